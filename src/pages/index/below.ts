// The home's lists below its first screen, in a file of their own: they are drawn after the first
// picture is painted, so their code need not hold back the first download.
export { default as MasterList } from '@/layouts/recommend/masterList.vue'
export { default as MainList } from '@/layouts/recommend/mainList.vue'
export { default as Recommend } from '@/layouts/goodsList/recommend.vue'
