import { translate } from '@/i18n';
import { PHOTO_SUBJECTS, type PhotoSubject } from './records';

const known = (subject: string): subject is PhotoSubject => (PHOTO_SUBJECTS as readonly string[]).includes(subject);

/** What a screen reader says for a photo: what it shows, then its text alternative. */
export const photoName = (photo: { subject: string; alt_text: string }) =>
  known(photo.subject)
    ? translate('PHOTO.gallery_item', { subject: translate(`PHOTO.subject_${photo.subject}`), alt: photo.alt_text })
    : photo.alt_text;
