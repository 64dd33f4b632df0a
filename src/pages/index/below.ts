// The home's lists below its first screen, in a file of their own: they are drawn after the first
// picture is painted, so their code need not hold back the first download.
export { default as MasterList } from '@/Apages/home/recommend/masterList.vue'
export { default as MainList } from '@/Apages/home/recommend/mainList.vue'
export { default as Recommend } from '@/Apages/home/goodsList/recommend.vue'
