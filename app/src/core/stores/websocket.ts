import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { createChannel } from '@/core/channel';
import { emitAppEvent } from '@/core/events';
import { get, post } from '@/core/request';
import { useUserStore } from './user';

interface UnreadAnswer {
  unreadCount?: number;
}

/** the message channel of the logged-in user and the unread count it keeps current */
export const useWebsocketStore = defineStore('websocket', () => {
  const user = useUserStore();
  const unreadCount = ref(0);

  function setUnreadCount(count: number): void {
    unreadCount.value = Math.max(0, Math.trunc(count) || 0);
  }

  /**
   * Reads the unread count (quietly: it runs in the background; transport failures are still
   * shown). While nobody is logged in no call is made and the result never settles.
   */
  function getUnreadCount(): Promise<number> {
    if (!user.isLogin) return new Promise<number>(() => undefined);
    return get<UnreadAnswer>('/app/messageCenter/unreadCount', undefined, true).then((answer) => {
      setUnreadCount(Number(answer.data?.unreadCount ?? 0));
      return unreadCount.value;
    });
  }

  function refreshQuietly(): void {
    getUnreadCount().catch(() => undefined);
  }

  const channel = createChannel({
    token: () => user.token,
    // messages may have come while the socket was down
    opened: refreshQuietly,
    pushed(payload) {
      getUnreadCount().then(
        () => emitAppEvent('websocket-message', payload),
        () => undefined,
      );
    },
  });

  // the channel follows the login token once it has been started
  let started = false;
  let givenAddress: string | undefined;
  watch(
    () => user.token,
    (token, previous) => {
      if (!started) return;
      if (!token) {
        closeConnection();
        // the count belonged to the user who left
        setUnreadCount(0);
      } else if (token !== previous) channel.open(givenAddress);
    },
    { flush: 'sync' },
  );

  /** starts the channel, once per run: from then on it follows the login token */
  function initWebsocket(address?: string): void {
    started = true;
    givenAddress = address;
    refreshQuietly();
    channel.open(address);
  }

  function closeConnection(): void {
    channel.close();
  }

  async function markAllMessageRead(): Promise<number> {
    await post('/app/messageCenter/markAllRead');
    return getUnreadCount();
  }

  async function batchMarkMessageRead(ids: Array<number | string>): Promise<number> {
    await post('/app/messageCenter/markRead', ids);
    return getUnreadCount();
  }

  return {
    unreadCount,
    setUnreadCount,
    initWebsocket,
    getUnreadCount,
    markAllMessageRead,
    batchMarkMessageRead,
    closeConnection,
  };
});
