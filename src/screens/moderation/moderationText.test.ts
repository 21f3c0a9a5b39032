import { makeTranslator } from '@/i18n';
import { changesText } from './moderationText';

const t = makeTranslator('en');

describe('what a decision changed, in words', () => {
  it.each<[Record<string, unknown>, string | undefined]>([
    [{}, undefined],
    [{ hidden: [false, true] }, 'Changed: hidden: No → Yes'],
    [{ lat: [-23.5, -23.6], lng: [-46.6, -46.7] }, 'Changed: latitude: -23.5 → -23.6; longitude: -46.6 → -46.7'],
    [{ name: ['Cafe', 'Café'], category_id: [1, 4] }, 'Changed: name: Cafe → Café; category: 1 → 4'],
    [{ comment: 'removed' }, 'Changed: comment: removed'],
    [{ photo: ['pending', 'published'] }, 'Changed: photo: waiting → published'],
    [{ photo: ['published', 'removed'] }, 'Changed: photo: published → removed'],
    [{ duplicate_of: 12, automatic: true }, 'with #12, the same claim'],
    [{ user_id: '146ae2be-6349-4258-ba3f-d11cb86b93a4', user_name: 'Nino Tester' }, 'Changed: account: Nino Tester'],
  ])('%j', (changes, text) => {
    expect(changesText(changes, t)).toBe(text);
  });

  it('reads in pt-BR', () => {
    expect(changesText({ hidden: [false, true] }, makeTranslator('pt-BR'))).toBe('Mudou: oculto: Não → Sim');
  });
});
