import { reactive } from 'vue';

/** The one shared loading indicator, drawn by App.vue. */
export const loadingState = reactive({ visible: false, title: '', mask: false });
