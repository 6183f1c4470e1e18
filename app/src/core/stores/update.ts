import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';

/** sets the flag for one tick: watchers see one change to true per call */
function pulse(flag: Ref<boolean>): void {
  flag.value = true;
  setTimeout(() => {
    flag.value = false;
  }, 0);
}

export const useUpdateStore = defineStore('update', () => {
  const updateTrigger = ref(false);
  const chooseTrigger = ref(false);
  const chooseInfo = ref<Record<string, unknown> | null>(null);
  const chooseInfos = ref<Record<string, unknown>[]>([]);
  const imageTrigger = ref(false);
  const tempImagePath = ref<unknown>('');
  const noPrompt = ref(false);
  const isStart = ref(true);
  const antiShake = ref(true);
  const endOfJump = ref(false);
  const popupOccupation = ref(false);
  const popupOccupationForPackageTip = ref(false);

  return {
    updateTrigger,
    chooseTrigger,
    chooseInfo,
    chooseInfos,
    imageTrigger,
    tempImagePath,
    noPrompt,
    isStart,
    antiShake,
    endOfJump,
    popupOccupation,
    popupOccupationForPackageTip,
    emitUpdate: () => pulse(updateTrigger),
    emitChoose(record: Record<string, unknown> | null) {
      chooseInfo.value = record;
      pulse(chooseTrigger);
    },
    emitChooses(list: Record<string, unknown>[]) {
      chooseInfos.value = list;
      pulse(chooseTrigger);
    },
    emitImageTrigger(value: unknown) {
      tempImagePath.value = value;
      pulse(imageTrigger);
    },
    setNoPrompt: (value: boolean) => void (noPrompt.value = value),
    setStart: (value: boolean) => void (isStart.value = value),
    setAntiShake: (value: boolean) => void (antiShake.value = value),
    setPopupOccupation: (value: boolean) => void (popupOccupation.value = value),
    setPopupOccupationForPackageTip: (value: boolean) => void (popupOccupationForPackageTip.value = value),
    setEndOfJump: (value: boolean) => void (endOfJump.value = value),
  };
});
