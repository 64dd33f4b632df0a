-- A bill the shopper did not pay can still be over: the buy-out closes the bills left with the
-- goods, and an accepted return ends them. Such a bill is neither paid nor owed, so it keeps no
-- paid_at: the amount paid and each bill's state then say what happened.
ALTER TABLE bills ADD COLUMN closed_by TEXT NOT NULL DEFAULT '' CHECK (closed_by IN ('', 'buyout', 'return'));
ALTER TABLE bills ADD COLUMN closed_at INTEGER;

-- Bills an earlier build marked paid by the buy-out.
UPDATE bills SET closed_by = 'buyout', closed_at = paid_at, paid_at = NULL, paid_by = ''
WHERE paid_by = 'buyout';

-- Bills left open on an order settled after its goods came back.
UPDATE bills SET closed_by = 'return', closed_at = (SELECT back_at FROM orders WHERE orders.id = bills.order_id)
WHERE paid_at IS NULL AND closed_by = ''
  AND order_id IN (SELECT id FROM orders WHERE order_status = 10 AND returned_at IS NOT NULL);
