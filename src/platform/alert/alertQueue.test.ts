import { escapeAnswer, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

const yes: AlertButton = { text: 'Yes' };
const no: AlertButton = { text: 'No', style: 'cancel' };
const keep: AlertButton = { text: 'Keep' };
const remove: AlertButton = { text: 'Remove', style: 'destructive' };

const alertWith = (buttons: AlertButton[], cancelable = false): QueuedAlert => ({
  id: 1,
  title: 'Tavorin',
  buttons,
  cancelable,
});

describe('Escape on a dialog', () => {
  it.each<[string, QueuedAlert, ReturnType<typeof escapeAnswer>]>([
    ['presses the cancel button among several', alertWith([yes, no]), { button: no }],
    [
      'presses the cancel button of a dismissable dialog, so its handler runs',
      alertWith([remove, no], true),
      { button: no },
    ],
    ['presses the only button', alertWith([keep]), { button: keep }],
    ['leaves several plain answers alone', alertWith([yes, keep, remove]), null],
    ['dismisses a dismissable dialog without a cancel button', alertWith([yes, keep], true), {}],
  ])('%s', (_name, alert, answer) => {
    expect(escapeAnswer(alert)).toEqual(answer);
  });
});
