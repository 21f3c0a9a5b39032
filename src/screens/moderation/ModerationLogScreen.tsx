/*
 * Lists the audit log a page at a time. Each time the screen gains focus it fetches the first page
 * and replaces what was listed, while the button under the list asks for the entries after the
 * last one shown and appends them. Whether that button appears depends on the length of the latest
 * page. A load that fails with nothing listed yet gives the error view with a retry; a failed
 * older page gives an alert and leaves the list as it was.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { isApiError } from '@/api/errors';
import { showErrorAlert } from '@/app/store/protocol';
import type { RootState } from '@/app/store/types';
import { ErrorView } from '@/components/ErrorView';
import { ReadingRegion } from '@/components/ReadingRegion';
import { translate } from '@/i18n';
import type { AuditEntry } from '@/reports/records';
import { requestAuditLog } from '@/reports/reportRequests';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { themedStyles } from '@/theme/theme';
import { mainFontFamily } from '@/theme/styles';
import { auditLines } from './moderationText';

/**
 * A function rather than a constant, so the title is translated when the options are asked for and
 * not when the module loads.
 */
export const moderationLogScreenOptions = (): StackNavigationOptions => ({
  title: translate('MODERATION.log_title'),
});

/**
 * A page of exactly this length is taken to have more behind it. The number is not sent with the
 * request, so it has to match the page length of the answers. With exactly 50 entries in the log
 * the button still shows, and the empty page it fetches then hides it.
 */
const PAGE = 50;
const failureText = (error: unknown) => (isApiError(error) ? error.message : translate('ERROR.message'));

/** Every decision and role change, newest first: who, when, what and why. */
export function ModerationLogScreen() {
  const styles = useStyles();
  const store = useStore<RootState>();
  // Null means nothing has been loaded yet, an empty array means the log is empty: only the latter
  // shows the empty text.
  const [entries, setEntries] = useState<AuditEntry[] | null>(null);
  const [more, setMore] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const first = await requestAuditLog(store.getState(), null);
      setEntries(first);
      setMore(first.length === PAGE);
      setFailed(null);
    } catch (error) {
      setFailed(failureText(error));
    }
  }, [store]);

  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: a focus effect may return only a cleanup function, and
      // load handles its own errors.
      void load();
    }, [load]),
  );

  const older = async () => {
    // The last entry shown is the cursor for the next page. Without one, before the first load or
    // with an empty log, there is nothing to continue from.
    const last = entries?.at(-1);
    if (!last) return;
    try {
      const page = await requestAuditLog(store.getState(), last.entry_id);
      // Appends to the list as it stands when the answer arrives, not as it was at the press.
      setEntries((shown) => [...(shown ?? []), ...page]);
      setMore(page.length === PAGE);
    } catch (error) {
      showErrorAlert(failureText(error));
    }
  };

  // Once entries are there, a failed refresh does not take them off the screen.
  if (failed && !entries) {
    return (
      <View style={styles.screen} testID="moderationLog.screen">
        <ErrorView onPress={() => void load()} message={failed} testID="moderationLog.error" />
      </View>
    );
  }
  return (
    <ReadingRegion
      label={translate('MODERATION.log_title')}
      style={styles.screen}
      contentContainerStyle={styles.content}
      testID="moderationLog.screen"
    >
      {entries && entries.length === 0 ? <Text style={styles.line}>{translate('MODERATION.log_empty')}</Text> : null}
      <View role="list">
        {entries?.map((entry) => {
          // The first line of an entry becomes its bold head, the others follow as plain lines.
          const [head, ...rest] = auditLines(entry);
          return (
            <View key={entry.entry_id} role="listitem" style={styles.entry} testID={`moderationLog.${entry.entry_id}`}>
              <Text style={[styles.line, styles.head]}>{head}</Text>
              {rest.map((line, index) => (
                <Text key={index} style={styles.line}>
                  {line}
                </Text>
              ))}
            </View>
          );
        })}
      </View>
      {more ? <PrimaryButton caption={translate('MODERATION.log_more')} onPress={() => void older()} testID="moderationLog.more" /> : null}
    </ReadingRegion>
  );
}

/**
 * The head style is laid over the line style, so it carries nothing but the weight.
 */
const useStyles = themedStyles((COLORS) => ({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: 12 },
  entry: { backgroundColor: COLORS.SURFACE, borderRadius: 4, borderWidth: 1, borderColor: COLORS.LINE_SEPARATOR, padding: 10, marginBottom: 8 },
  line: { fontFamily: mainFontFamily, fontSize: 14, color: COLORS.TITLE, marginTop: 2 },
  head: { fontWeight: '600' },
}));
