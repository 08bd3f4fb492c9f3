/**
 * The parts of the home screen that join its first drawing a frame later: the sections below the
 * module grid and the update offer. They come in a chunk of their own (with the date formatting and
 * the kit's tabs that only they use), asked for as the home screen is created, so the start-up
 * chunk holds only what the first drawing runs and this one loads while the replies are on their way.
 */
export { default as UnionSelection } from './components/UnionSelection.vue';
export { default as HotActivities } from './components/HotActivities.vue';
export { default as Recommendations } from './components/Recommendations.vue';
export { default as NewsList } from './components/NewsList.vue';
export { default as UnUpdatePopup } from '@/components/un-update-popup/un-update-popup.vue';
