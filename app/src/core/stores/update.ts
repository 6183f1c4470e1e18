import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';

/** sets the flag for one tick: watchers see one change to true per call */
function pulse(flag: Ref<boolean>): void {
  flag.value = true;
  setTimeout(() => {
    flag.value = false;
  }, 0);
}

/** an employee chosen on the chooser page, handed back with whatever else the backend sent */
export type ChosenEmployee = {
  id: number | string;
  name: string;
  avatar?: string;
};

/** what the camera page hands over: the saved picture (the platform's further details are not read) */
export interface CaptureResult {
  path: string;
}

export const useUpdateStore = defineStore('update', () => {
  const updateTrigger = ref(false);
  const chooseTrigger = ref(false);
  const chooseInfo = ref<ChosenEmployee | null>(null);
  const chooseInfos = ref<ChosenEmployee[]>([]);
  const imageTrigger = ref(false);
  const tempImagePath = ref<CaptureResult | ''>('');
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
    emitChoose(record: ChosenEmployee | null) {
      chooseInfo.value = record;
      pulse(chooseTrigger);
    },
    emitChooses(list: ChosenEmployee[]) {
      chooseInfos.value = list;
      pulse(chooseTrigger);
    },
    emitImageTrigger(value: CaptureResult) {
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
