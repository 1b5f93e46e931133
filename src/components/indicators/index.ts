export { default as Loading } from './Loading.vue'
export { default as DropLoading } from './DropLoading.vue'
export { default as ListEmpty } from './ListEmpty.vue'
export { default as emptyPicture } from './empty.svg'
