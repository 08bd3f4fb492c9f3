/**
 * The real-name screen's state and behaviour. In its own mode it authenticates the account against
 * the union's membership records and reacts to the outcome; opened with `type` "change" it saves
 * corrected real-name data instead. A notice on joining the union opens each time it is shown.
 */
import { computed, reactive, ref } from 'vue';
import type { FormInstance } from 'vant/es/form';
import type { PickerConfirmEventParams } from 'vant/es/picker';
import { navigateBack, onLoad, onReady, onUnload, rt, setNavigationBarTitle, switchTab, type PageQuery } from '@/runtime';
import { $navigateBack, $navigateTo, $showToast } from '@/common';
import { usePageLeft } from '@/common/pageLeft';
import { reportFailure } from '@/common/callFailure';
import { $u } from '@/service';
import type { AuthenticationReply } from '@/service/schemas';
import { useModuleStore } from '@/store';
import {
  AUTHENTICATED_MESSAGE,
  BOUND_MESSAGE,
  CHANGE_BACK_DELAY,
  CHANGE_BACK_PAGES,
  CHANGE_MODE,
  CHANGE_TITLE,
  emptyForm,
  findJoinEntry,
  formRecord,
  HOME_TAB,
  IDENTITY_CODE_TYPE,
  identityEntries,
  joinAddress,
  normalizeIdCard,
  NOT_ELIGIBLE_PROMPT,
  outcomeOf,
  type IdentityEntry,
} from './realName';

export function useRealNameScreen() {
  const modules = useModuleStore();
  const form = reactive(emptyForm());
  const identities = ref<IdentityEntry[]>([]);
  const mode = ref('');
  /** The result dialog: always titled "提示", with "取消" and, when `confirmShown`, "立即入会". */
  const dialog = reactive({ text: '', confirmShown: true, shown: false });
  const noticeShown = ref(false);
  const pickerShown = ref(false);
  const formRef = ref<FormInstance>();
  const columns = computed(() => identities.value.map((entry) => ({ text: entry.label, value: entry.value })));
  /** A submission is under way, or has succeeded and the screen is about to close. */
  let submitting = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  onLoad((query: PageQuery) => {
    void loadIdentities();
    if (query.type === CHANGE_MODE) setNavigationBarTitle(CHANGE_TITLE);
    mode.value = query.type ?? '';
  });
  onReady(() => {
    noticeShown.value = true;
  });
  onUnload(() => clearTimeout(backTimer));
  const left = usePageLeft();

  /** Loads the categories; a tap that asked for them (`tapped`) is told when that failed. */
  async function loadIdentities(tapped = false): Promise<boolean> {
    let payload: unknown;
    try {
      payload = await $u.dictApi.loadCode(IDENTITY_CODE_TYPE);
    } catch (reason) {
      // The list stays empty; the next tap on the category field asks again.
      if (tapped) reportFailure(reason);
      return false;
    }
    identities.value.push(...identityEntries(payload));
    return true;
  }

  function onIdCardInput(value: string): string {
    return normalizeIdCard(value);
  }

  /** The category list; loaded again first when the load at the screen's start got nothing. */
  async function openPicker(): Promise<void> {
    if (identities.value.length === 0 && !(await loadIdentities(true))) return;
    pickerShown.value = true;
  }

  function chooseIdentity({ selectedOptions }: PickerConfirmEventParams): void {
    pickerShown.value = false;
    const chosen = selectedOptions[0];
    if (!chosen || typeof chosen.text !== 'string') return;
    form.a0131_desc = chosen.text;
    form.a0131 = String(chosen.value ?? '');
    // The category field never takes the focus, so its rule is tested when a choice is made.
    void formRef.value?.validate('a0131_desc').catch(() => undefined);
  }

  async function submit(): Promise<void> {
    if (submitting || !formRef.value) return;
    try {
      await formRef.value.validate();
    } catch {
      // The form shows the messages of the rules that failed.
      return;
    }
    submitting = true;
    const done = mode.value === CHANGE_MODE ? await saveChange() : await authenticate();
    if (!done) submitting = false;
  }

  /** Change mode; true once saved. */
  async function saveChange(): Promise<boolean> {
    try {
      await $u.acountApi.realNameMobile(formRecord(form));
    } catch (reason) {
      reportFailure(reason);
      return false;
    }
    // A user who went back while the reply was on its way stays where they went.
    if (left()) return true;
    backTimer = setTimeout(() => {
      void navigateBack({ delta: CHANGE_BACK_PAGES }).catch(() => undefined);
    }, CHANGE_BACK_DELAY);
    return true;
  }

  /** Authentication; true once the account is authenticated. */
  async function authenticate(): Promise<boolean> {
    let payload: AuthenticationReply;
    try {
      payload = await $u.acountApi.authentication(formRecord(form));
    } catch (reason) {
      // The form keeps its content; a failure without a server reason is told here.
      reportFailure(reason);
      return false;
    }
    const outcome = outcomeOf(payload);
    switch (outcome.kind) {
      case 'authenticated':
        // A user who went back while the reply was on its way is told, and stays where they went.
        $showToast({ title: AUTHENTICATED_MESSAGE, type: 'success', callback: left() ? undefined : () => void $navigateBack() });
        return true;
      case 'dialog':
        // The screen's own notice went with the screen: the refusal is said all the same.
        if (left()) {
          void rt()
            .ui.showModal({ title: '提示', content: outcome.text, showCancel: false })
            .catch(() => undefined);
          return false;
        }
        Object.assign(dialog, { text: outcome.text, confirmShown: outcome.canJoin, shown: true });
        return false;
      case 'notEligible':
        void refuseCategory();
        return false;
      case 'bound':
        $showToast({ title: BOUND_MESSAGE });
        return false;
    }
  }

  async function refuseCategory(): Promise<void> {
    try {
      const answer = await rt().ui.showModal({ ...NOT_ELIGIBLE_PROMPT });
      if (answer.confirm) await switchTab({ url: HOME_TAB });
    } catch {
      // A dialog that cannot be shown, or a tab that cannot be switched to, leaves the user here.
    }
  }

  /** "立即入会": on to the union's join application with what the user has entered. */
  function join(): void {
    dialog.shown = false;
    const entry = findJoinEntry(modules.indexModule);
    form.from_realName = true;
    const address = joinAddress(entry, form);
    // Without a join entry the address is its query part alone, which opens nothing.
    if (entry) void $navigateTo(address, false, false);
  }

  /** "关闭" in the notice: the user leaves the screen. */
  function declineNotice(): void {
    void $navigateBack();
  }

  return {
    form,
    mode,
    dialog,
    noticeShown,
    pickerShown,
    formRef,
    columns,
    onIdCardInput,
    openPicker,
    chooseIdentity,
    submit,
    join,
    declineNotice,
  };
}
