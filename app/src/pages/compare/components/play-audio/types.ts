import type { ExtractPublicPropTypes } from 'vue';
import { makeStringProp } from '@/components/utils/props';

export const playAudioProps = {
  /** a local recording or the address of a stored one */
  voicePath: makeStringProp(''),
};

export type PlayAudioProps = ExtractPublicPropTypes<typeof playAudioProps>;

export interface PlayAudioExpose {
  /** plays `voicePath` from the beginning */
  playVoice(): void;
  pauseVoice(): void;
  /** stops and goes back to the beginning */
  stopVoice(): void;
}

export const PLAYING_PICTURE = '/static/images/compare/audio-playing.gif';
export const IDLE_PICTURE = '/static/images/compare/audio.png';
