/**
 * The SMS code button's text and its 60-second countdown. While the countdown runs the text begins
 * with the seconds left, which is how the screens tell that a tap must be ignored.
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { createCountdown } from '@/common/countdown';

const CODE_START_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '重新获取';
const CODE_SECONDS = 60;

/** The running text: the seconds left, then the hint. */
export function countdownText(seconds: number): string {
  return `${seconds}秒后重新获取`;
}

/** Whether `tips` is a running countdown's text. */
export function isCounting(tips: string): boolean {
  return /^\d/.test(tips);
}

export interface SmsCountdown {
  /** The button's text, as the countdown reports it. */
  tips: Ref<string>;
  /** The countdown runs: a tap on the button is ignored. */
  counting: ComputedRef<boolean>;
  /** Starts the countdown from the full time. */
  start(): void;
}

/** A countdown for one code button; it stops with the component that uses it. */
export function useSmsCountdown(seconds = CODE_SECONDS): SmsCountdown {
  const tips = ref(CODE_START_TEXT);
  const countdown = createCountdown({
    seconds,
    onTick: (left) => {
      tips.value = countdownText(left);
    },
    onEnd: () => {
      tips.value = CODE_AGAIN_TEXT;
    },
  });
  if (getCurrentScope()) onScopeDispose(countdown.stop);
  return {
    tips,
    counting: computed(() => isCounting(tips.value)),
    start: countdown.start,
  };
}
