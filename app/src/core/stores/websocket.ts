import { defineStore } from 'pinia';
import { ref } from 'vue';

/** the unread count of the message channel; the channel itself lives in core/channel.ts */
export const useWebsocketStore = defineStore('websocket', () => {
  const unreadCount = ref(0);
  function setUnreadCount(count: number): void {
    unreadCount.value = Math.max(0, Math.trunc(count) || 0);
  }
  return { unreadCount, setUnreadCount };
});
