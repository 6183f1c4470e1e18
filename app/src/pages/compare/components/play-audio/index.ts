/*
 * Makes the play-audio component importable from its folder, together with its props, exposed
 * methods and picture paths.
 */
import PlayAudio from './play-audio.vue';

export default PlayAudio;
export { PlayAudio };
export * from './types';
