// One recording played through the host's audio player: a tap plays it from the beginning or
// pauses it; its end and its errors clear the playing state.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { host, type AudioPlayer } from '@/host';
import { showToast } from '@/core/feedback';

export function useVoicePlayer(voicePath: Ref<string>) {
  const playing = ref(false);
  let player: AudioPlayer | null = null;

  function obtain(): AudioPlayer | null {
    if (player) return player;
    try {
      player = host().device.audio.createPlayer();
    } catch {
      showToast('音频播放管理器初始化失败');
      return null;
    }
    player.onEnded(() => (playing.value = false));
    player.onError((failure) => {
      playing.value = false;
      showToast(failure.message);
    });
    return player;
  }

  function playVoice(): void {
    if (!voicePath.value) {
      showToast('音频文件路径为空');
      return;
    }
    const current = obtain();
    if (!current) return;
    current.stop();
    current.src = voicePath.value;
    current.play();
    playing.value = true;
  }

  function pauseVoice(): void {
    player?.pause();
    playing.value = false;
  }

  function stopVoice(): void {
    player?.stop();
    playing.value = false;
  }

  const toggle = () => (playing.value ? pauseVoice() : playVoice());

  obtain();
  onBeforeUnmount(() => {
    player?.destroy();
    player = null;
  });

  return { playing, playVoice, pauseVoice, stopVoice, toggle };
}
