// The multipart forms of the repair screens, field by field in the order they are appended.
import { photoEntries, type FormEntry, type PickedImage } from '../../components/photos';
import type { RepairId } from '../../api/records/repair';

export const FAULT_TYPES = ['线路问题', '设备故障', '其他'] as const;
export type FaultType = (typeof FAULT_TYPES)[number];

export function faultReportForm(f: {
  photos: readonly PickedImage[];
  mac: string;
  faultType: string;
  faultDesc: string;
  phone: string;
}): FormEntry[] {
  return [
    ...photoEntries('uploadfile', f.photos),
    ['airmac', f.mac],
    ['type', f.faultType],
    ['content', f.faultDesc],
    ['phone', f.phone],
  ];
}

export function maintenanceForm(f: {
  photos: readonly PickedImage[];
  repairId: RepairId;
  desc: string;
  result: string;
}): FormEntry[] {
  return [
    ...photoEntries('uploadfile', f.photos),
    ['repairId', String(f.repairId)],
    ['detail', f.desc],
    ['result', f.result],
  ];
}

export type QualificationSlot = 'idCardFront' | 'idCardBack' | 'QC' | 'personal' | 'withIdCard';
export type QualificationPhotos = Partial<Record<QualificationSlot, PickedImage>>;

/** Slots in the order they are checked and sent, with their form fields. */
export const QUALIFICATION_SLOTS: readonly { slot: QualificationSlot; field: string; missing: string }[] = [
  { slot: 'idCardFront', field: 'idCardUrl', missing: '请上传身份证正面' },
  { slot: 'idCardBack', field: 'idCardUrl', missing: '请上传身份证反面' },
  { slot: 'QC', field: 'authUrl', missing: '请上传资质证书' },
  { slot: 'personal', field: 'personUrl', missing: '请上传本人照片' },
  { slot: 'withIdCard', field: 'perCardUrl', missing: '请上传本人手持身份证原件照片' },
];

export function technicianForm(photos: QualificationPhotos, partnerId: string | number): FormEntry[] {
  return [
    ...QUALIFICATION_SLOTS.flatMap(({ slot, field }) => photoEntries(field, [photos[slot]])),
    ['partnerId', String(partnerId)],
  ];
}

/** The contact number must hold a run of 11 digits (the field takes no more than 11 characters). */
export const hasElevenDigits = (phone: string) => /\d{11}/.test(phone);

export const SUBMITTING = '正在提交…';

/**
 * Loading-modal text while a form goes out: the share of its bytes sent so far, then, once every byte is handed
 * over, that the app waits for the server's answer (the platform counts bytes queued, not bytes received).
 */
export const progressText = (sent: number, total: number) =>
  sent >= total ? SUBMITTING : `上传中 ${Math.floor((sent / total) * 100)}%`;
