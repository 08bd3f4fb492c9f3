/** The pages and documents the account screens open. */
import { pageUrl } from '@/base/pageRoutes';

export const LOGIN_PAGE = pageUrl('login');
export const LOGIN_PHONE_PAGE = pageUrl('loginPhone');
export const RESET_PASSWORD_PAGE = pageUrl('resetPassword');
const POLICY_PAGE = pageUrl('policyAgreement');
export const MINE_PAGE = pageUrl('mine');

/** The two documents a user accepts with the agreement tick box. */
export type AgreementDocument = 'agreement' | 'privacy';

/** The documents as the sign-in screens link them, under the agreement document address. */
export const SIGN_IN_DOCUMENTS: Record<AgreementDocument, string> = {
  agreement: '/AppDownloadInfo/yhxy.html',
  privacy: '/AppDownloadInfo/yszc.html',
};

/** The documents as the registration screen links them, under the same address. */
export const REGISTRATION_DOCUMENTS: Record<AgreementDocument, string> = {
  agreement: '/download/yhxy.html',
  privacy: '/download/yszc.html',
};

/** The agreement screen of the mobile-binding screen: "0" the agreement, "1" the privacy policy. */
export function policyPage(document: AgreementDocument): string {
  return `${POLICY_PAGE}?type=${document === 'agreement' ? '0' : '1'}`;
}
