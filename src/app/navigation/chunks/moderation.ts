// The moderation queue and its audit log, which only moderators open, in a script of their own.
export { ModerationLogScreen, moderationLogScreenOptions } from '@/screens/moderation/ModerationLogScreen';
export { ModerationScreen, moderationScreenOptions } from '@/screens/moderation/ModerationScreen';
