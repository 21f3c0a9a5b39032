import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '@/app/store/types';
import { aspectsOf, WHEELCHAIR_ASPECTS, type Aspect, type Need } from '@/catalogue/needs';
import { chooseNeeds } from '@/catalogue/needsStore';
import { VectorIcon } from '@/components/VectorIcon';
import { tabStopIndex, useRadioKeys } from '@/review/controls/radioGroup';
import { translate } from '@/i18n';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { mainFontFamily } from '@/theme/styles';
import { themedStyles, useTheme } from '@/theme/theme';

export const needsScreenOptions = (): StackNavigationOptions => ({
  title: translate('NEEDS.screen_title'),
});

const DEFAULT_MINIMUM: Need['minimum'] = 5;

/** The aspects to choose from: the back end's, as the listed venues carry them, and any chosen before. */
function choosable(venues: unknown, needs: readonly Need[]): Aspect[] {
  const aspects = aspectsOf(venues);
  const known = new Set(aspects.map((a) => a.aspect_id));
  return [
    ...aspects,
    ...needs
      .filter((n) => !known.has(n.aspect_id))
      .map(({ aspect_id, name }) => ({ aspect_id, name })),
  ];
}

/** The user picks the aspects that must be accessible, and how accessible; kept on the device only. */
const MINIMUMS = [3, 5] as const;

interface MinimumChoiceProps {
  aspectName: string;
  aspectId: string;
  minimum: Need['minimum'];
  onChoose: (aspectId: string, minimum: Need['minimum']) => void;
}

/** One aspect's minimum as a radio group: one Tab stop, arrows move and choose, Space chooses. */
function MinimumChoice({ aspectName, aspectId, minimum, onChoose }: MinimumChoiceProps) {
  const styles = useStyles();
  const chooseByKey = useCallback(
    (index: number) => {
      const next = MINIMUMS[index];
      if (next !== undefined) onChoose(aspectId, next);
    },
    [aspectId, onChoose],
  );
  const keys = useRadioKeys(MINIMUMS.length, chooseByKey);
  const tabStop = tabStopIndex(MINIMUMS.indexOf(minimum as (typeof MINIMUMS)[number]));
  return (
    <View
      role="radiogroup"
      aria-label={`${aspectName}: ${translate('NEEDS.minimum_label')}`}
      style={styles.minimums}
    >
      {MINIMUMS.map((value, index) => {
        const label = translate(value === 3 ? 'NEEDS.minimum_3' : 'NEEDS.minimum_5');
        const chosen = minimum === value;
        return (
          <Pressable
            key={value}
            ref={keys[index]?.ref}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={label}
            tabIndex={index === tabStop ? 0 : -1}
            {...keys[index]?.web}
            onPress={() => onChoose(aspectId, value)}
            style={[styles.minimum, chosen && styles.minimumOn]}
            testID={`needs.minimum.${aspectId}.${value}`}
          >
            <Text style={[styles.minimumText, chosen && styles.minimumTextOn]}>
              {`${chosen ? '● ' : '○ '}${label}`}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function NeedsScreen() {
  const styles = useStyles();
  const { colors } = useTheme();
  const dispatch = useDispatch<AppDispatch>();
  const needs = useSelector((state: RootState) => state.needsStore.needs);
  const venues = useSelector((state: RootState) => state.dataStore.venues);
  const wheelchair = useSelector((state: RootState) => state.dataStore.user?.wheelchair === true);
  const aspects = choosable(venues, needs);
  const byId = new Map(needs.map((n) => [n.aspect_id, n]));

  const save = (next: Need[]) => void dispatch(chooseNeeds(next));
  const toggle = (aspect: Aspect) =>
    save(
      byId.has(aspect.aspect_id)
        ? needs.filter((n) => n.aspect_id !== aspect.aspect_id)
        : [...needs, { ...aspect, minimum: DEFAULT_MINIMUM }],
    );
  const setMinimum = (aspectId: string, minimum: Need['minimum']) =>
    save(needs.map((n) => (n.aspect_id === aspectId ? { ...n, minimum } : n)));

  const proposed = aspects.filter((a) => WHEELCHAIR_ASPECTS.includes(a.aspect_id));
  const proposalOpen = wheelchair && proposed.some((a) => !byId.has(a.aspect_id));
  const applyProposal = () =>
    save([
      ...needs,
      ...proposed
        .filter((a) => !byId.has(a.aspect_id))
        .map((a) => ({ ...a, minimum: DEFAULT_MINIMUM })),
    ]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="needs.screen">
      <Text style={styles.intro}>{translate('NEEDS.intro')}</Text>
      {proposalOpen ? (
        <View style={styles.proposal} testID="needs.proposal">
          <Text style={styles.text}>{translate('NEEDS.proposal')}</Text>
          <PrimaryButton
            caption={translate('NEEDS.button_apply_proposal')}
            onPress={applyProposal}
            testID="needs.proposal.apply"
          />
        </View>
      ) : null}
      {aspects.length === 0 ? (
        <Text style={styles.text}>{translate('NEEDS.no_aspects')}</Text>
      ) : null}
      {aspects.map((aspect) => {
        const need = byId.get(aspect.aspect_id);
        return (
          <View key={aspect.aspect_id} style={styles.row}>
            <Pressable
              role="checkbox"
              aria-checked={need !== undefined}
              onPress={() => toggle(aspect)}
              style={styles.check}
              testID={`needs.aspect.${aspect.aspect_id}`}
            >
              <View style={[styles.box, need && styles.boxOn]}>
                {need ? (
                  <VectorIcon name="checkmark" set="ionicon" size={18} color={colors.ON_COLOR} />
                ) : null}
              </View>
              <Text style={styles.name}>{aspect.name}</Text>
            </Pressable>
            {need ? (
              <MinimumChoice
                aspectName={aspect.name}
                aspectId={aspect.aspect_id}
                minimum={need.minimum}
                onChoose={setMinimum}
              />
            ) : null}
          </View>
        );
      })}
    </ScrollView>
  );
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: 15, gap: 10, paddingBottom: 30 },
  intro: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE },
  text: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE, marginBottom: 8 },
  proposal: { backgroundColor: COLORS.SURFACE, borderRadius: 4, padding: 12 },
  row: { backgroundColor: COLORS.SURFACE, borderRadius: 4, paddingHorizontal: 12, paddingVertical: 4 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: COLORS.TITLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: COLORS.BRAND, borderColor: COLORS.BRAND },
  name: {
    fontFamily: mainFontFamily,
    fontSize: 16,
    fontWeight: '500',
    color: COLORS.TITLE,
    flexShrink: 1,
  },
  minimums: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingBottom: 8 },
  minimum: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: COLORS.ACTION,
  },
  minimumOn: { backgroundColor: COLORS.SECONDARY, borderColor: COLORS.SECONDARY },
  minimumText: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.ACTION },
  minimumTextOn: { color: COLORS.ON_COLOR, fontWeight: '600' },
}));
