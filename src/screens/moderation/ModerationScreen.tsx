/*
 * Shows the open moderation items as cards under the queue's figures and sends the decisions made
 * on them. The queue is loaded whenever the screen gains focus and again after each decision, so
 * the list comes from the server and is not edited here. A card hands its item and decision body
 * up; this screen sends them, tells the screen reader, reloads and moves the focus. One busy flag,
 * shared by all cards, covers that whole run.
 */
import { type NavigationProp, type ParamListBase, useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { isApiError } from '@/api/errors';
import { showErrorAlert } from '@/app/store/protocol';
import type { RootState } from '@/app/store/types';
import { useAppSelector } from '@/app/store/hooks';
import { ErrorView } from '@/components/ErrorView';
import { TextLink } from '@/components/TextLink';
import { translate } from '@/i18n';
import { screenReader } from '@/platform/screenReader';
import type { DecisionBody, Queue, QueueItem } from '@/reports/records';
import { requestDecision, requestQueue } from '@/reports/reportRequests';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { actionText, figureLines } from './moderationText';
import { QueueItemCard } from './QueueItemCard';

export const moderationScreenOptions = (): StackNavigationOptions => ({
  title: translate('MODERATION.screen_title'),
});

/**
 * An API error brings its own message; anything else gets the general one.
 */
const failureText = (error: unknown) => (isApiError(error) ? error.message : translate('ERROR.message'));

/** The open items, oldest first, with the queue's own figures; only moderators reach it. */
export function ModerationScreen() {
  const styles = useStyles();
  const store = useStore<RootState>();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const categories = useAppSelector((state) => state.dataStore.categories);
  const [queue, setQueue] = useState<Queue | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set together with the queue, so the ages on the cards are counted from the moment of loading.
  // Between loads the cards keep receiving the same Date, which lets their memo hold.
  const [now, setNow] = useState(() => new Date());
  const figuresRef = useRef<View>(null);
  const shared = useSharedStyles();

  // Catches its own failure and never rejects, so callers may drop the promise. A queue loaded
  // earlier stays in place when a reload fails.
  const load = useCallback(async () => {
    try {
      const answer = await requestQueue(store.getState());
      setQueue(answer);
      setNow(new Date());
      setFailed(null);
      return answer;
    } catch (error) {
      setFailed(failureText(error));
      return null;
    }
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Kept stable with useCallback because it is passed to memoised cards: a new function at each
  // render would redraw them all.
  const decide = useCallback(
    async (item: QueueItem, body: DecisionBody) => {
      // Stays set until the reload has finished too, so no second decision is taken on a list that
      // is about to change.
      setBusy(true);
      try {
        await requestDecision(store.getState(), item.item_id, body);
        // Said once the server has taken the decision, without waiting for the reload.
        screenReader.announce(translate('MODERATION.decided', { id: item.item_id, action: actionText(body.state) }));
        // Awaited so that the focus moves after the new queue has been fetched. A failed reload
        // does not reach the alert below, which therefore does not report a decision already taken
        // as failed.
        await load();
        // The decided card has gone: the focus goes back to the top of what is left.
        screenReader.focusOn(figuresRef.current);
      } catch (error) {
        showErrorAlert(failureText(error));
      } finally {
        // Also runs after a failure, so the moderator can press again.
        setBusy(false);
      }
    },
    [store, load],
  );

  // The error view replaces the screen only as long as no queue has ever been loaded.
  if (failed && !queue) {
    return (
      <View style={styles.screen} testID="moderation.screen">
        <ErrorView onPress={() => void load()} message={failed} testID="moderation.error" />
      </View>
    );
  }
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="moderation.screen">
      {queue ? (
        <View ref={figuresRef} style={styles.figures} testID="moderation.figures">
          {figureLines(queue.figures).map((line) => (
            <Text key={line} style={styles.figure}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <TextLink onPress={() => navigation.navigate('ModerationLog')} style={styles.logLink} testID="moderation.log">
        <Text style={shared.textLinkPrimary}>{translate('MODERATION.log_link')}</Text>
      </TextLink>
      {queue && queue.items.length === 0 ? <Text style={styles.figure}>{translate('MODERATION.empty')}</Text> : null}
      {queue?.items.map((item) => (
        <QueueItemCard key={item.item_id} item={item} categories={categories} now={now} busy={busy} onDecide={decide} />
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: 12 },
  figures: { padding: 12, backgroundColor: COLORS.SURFACE, borderRadius: 4, borderWidth: 1, borderColor: COLORS.LINE_SEPARATOR },
  figure: { fontFamily: mainFontFamily, fontSize: 15, color: COLORS.TITLE, marginTop: 2 },
  logLink: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start', marginVertical: 4 },
}));
