// The company profile: the company's name followed by a fixed description.
export const TEXT = `
{company_name}是一家专注于软件研发与技术服务的科技企业，致力于移动应用开发、企业信息化系统建设及云计算服务。公司拥有经验丰富的研发与运营团队，秉持“诚信、专业、创新”的理念，以稳定可靠的技术与贴心周到的服务，为用户和合作伙伴创造长期价值。
`
