import { maskPhone } from './logging';

/** what a code proves: a login, a registration, or either number of a phone change */
export type SmsPurpose = 'login' | 'register' | 'phoneOld' | 'phoneNew';

export interface SmsMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  validMinutes: number;
}

/** Delivers verification codes. A real gateway is another implementation of this interface. */
export interface SmsSender {
  /** rejects when the message could not be handed over */
  send(message: SmsMessage): Promise<void>;
}

const PURPOSE_NAMES: Record<SmsPurpose, string> = {
  login: 'login',
  register: 'registration',
  phoneOld: 'phone change (current number)',
  phoneNew: 'phone change (new number)',
};

/**
 * The reference server's sender: no SMS leaves the machine, one line per code goes to the log.
 * The code is printed there because the log is its only delivery; the number is masked.
 */
export function consoleSmsSender(write: (line: string) => void): SmsSender {
  return {
    async send({ phone, purpose, code, validMinutes }) {
      write(`SMS to ${maskPhone(phone)}: ${PURPOSE_NAMES[purpose]} code ${code}, valid for ${validMinutes} minutes`);
    },
  };
}
