/** `qrCode`: the user's QR code and the look-up of a scanned one. */
import { http } from '../http';
import type { CodeInfo } from './payloads';
import type { FieldValue } from './shared';

export const qrCode = {
  createQrCode: () => http.post('/staffmobile/staff/qrcode/createUserCode'),
  getCodeInfo: (id: FieldValue) => http.post<CodeInfo>('/staffmobile/staff/qrcode/getCodeInfo', { id }),
};
