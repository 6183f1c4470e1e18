// The comparison rules: the time window of a comparison day at the current shop.
import { computed, ref } from 'vue';
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useUserStore } from '@/core/stores/user';

export function useCompareRules() {
  const user = useUserStore();
  /** when the shop's comparison day begins, as the backend words it ("05:30") */
  const rule = ref('');
  const dayWindow = computed(() => `本日${rule.value}-次日${rule.value}`);

  onPageLoad('/pages/compare/rules', () => {
    get<string>('/app/info/getShopCompareRule', { shopId: user.userInfo?.shopContext?.shopId }).then(
      (answer) => (rule.value = typeof answer.data === 'string' ? answer.data : ''),
      () => undefined, // the API client has shown the failure; the rule stays empty
    );
  });

  return { dayWindow };
}
