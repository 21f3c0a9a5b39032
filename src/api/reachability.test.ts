import { ApiError } from './errors';
import { backEnd, noteExchange } from './reachability';

describe('the back end as the app meets it', () => {
  it.each([
    ['no answer', new ApiError('unreachable', 'x'), true],
    ['no answer in time', new ApiError('timeout', 'x'), true],
    ['a 503', new ApiError('status', 'x', 503), true],
    ['a refusal: it is there', new ApiError('status', 'x', 401), false],
    ['an unusable answer', new ApiError('shape', 'x', 200), false],
  ])('after %s, the next success is its return: %s', (_what, error, returns) => {
    noteExchange({ ok: true });
    const answers = jest.fn();
    const returned = jest.fn();
    const stopAnswers = backEnd.onAnswer(answers);
    const stopReturns = backEnd.onReturn(returned);
    noteExchange({ ok: false, error });
    noteExchange({ ok: true });
    noteExchange({ ok: true });
    expect(answers).toHaveBeenCalledTimes(2);
    expect(returned).toHaveBeenCalledTimes(returns ? 1 : 0);
    stopAnswers();
    stopReturns();
  });

  it('a listener that throws keeps the others from nothing', () => {
    const heard = jest.fn();
    const stopOne = backEnd.onAnswer(() => {
      throw new Error('broken');
    });
    const stopTwo = backEnd.onAnswer(heard);
    noteExchange({ ok: true });
    expect(heard).toHaveBeenCalledTimes(1);
    stopOne();
    stopTwo();
  });
});
