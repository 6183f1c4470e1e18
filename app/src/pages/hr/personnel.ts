// Rules the personnel pages share: how a registered post reads, the words of the post "其他",
// which filing and join forms may be sent, and how a superior is offered.
import { hideInfo } from '@/core/utils';

export const OTHER_POST = '其他';
export const SPECIFIC_POST_TIP = '请输入具体岗位，2-6个中文字符';
export const SPECIFIC_POST_MAX_LENGTH = 6;
const SPECIFIC_POST = /^[\u4e00-\u9fa5]{2,6}$/;

/** the post, followed by `joiner` and the words of "其他" when there are any */
export function postLabel(roleName: string | null | undefined, specificPost: string | null | undefined, joiner: ' -' | '-'): string {
  const post = roleName ?? '';
  return post === OTHER_POST && specificPost ? `${post}${joiner}${specificPost}` : post;
}

/** 2 to 6 Chinese characters */
export function isSpecificPost(text: string): boolean {
  return SPECIFIC_POST.test(text);
}

/** a value the user chose: the code 0 counts as chosen */
export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export interface PostChoice {
  roleLabel: string;
  specificPost: string;
}

/** the words are asked for only with "其他" */
export function specificPostValid(form: PostChoice): boolean {
  return form.roleLabel !== OTHER_POST || isSpecificPost(form.specificPost);
}

export interface FilingForm extends PostChoice {
  phonenumber: string;
  name: string;
  empUid: string;
  registrationTypeLabel: string;
  registrationTypeValue: number | '';
  roleValue: number | '';
}

export function createFilingForm(): FilingForm {
  return { phonenumber: '', name: '', empUid: '', registrationTypeLabel: '', registrationTypeValue: '', roleLabel: '', roleValue: '', specificPost: '' };
}

export function canFile(form: FilingForm): boolean {
  return [form.phonenumber, form.name, form.registrationTypeValue, form.roleLabel].every(isFilled) && specificPostValid(form);
}

export interface JoinForm extends PostChoice {
  shopId: number | '';
  shopName: string;
  shopAddress: string;
  registrationTypeLabel: string;
  registrationTypeValue: number | '';
  roleValue: number | '';
  superiorLabel: string;
  superiorValue: number | '';
}

export function createJoinForm(): JoinForm {
  return {
    shopId: '',
    shopName: '',
    shopAddress: '',
    registrationTypeLabel: '',
    registrationTypeValue: '',
    roleLabel: '',
    roleValue: '',
    specificPost: '',
    superiorLabel: '',
    superiorValue: '',
  };
}

/** the superior is optional */
export function canApply(form: JoinForm): boolean {
  return [form.shopName, form.shopAddress, form.registrationTypeValue, form.roleLabel].every(isFilled) && specificPostValid(form);
}

export interface Superior {
  id: number;
  nickname: string;
  phonenumber: string;
}

export function superiorLabel(superior: Superior): string {
  return `${superior.nickname},${hideInfo(superior.phonenumber)}`;
}

/** the bottom sheet of the personnel forms (components/choice-sheet.vue) */
export interface ChoiceSheetExpose {
  open(): void;
}

/** a post as the backend lists it */
export interface Post {
  roleId: number;
  roleName: string;
}
