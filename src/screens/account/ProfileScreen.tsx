import {
  type NavigationProp,
  type ParamListBase,
  type Theme as NavigationTheme,
  useFocusEffect,
  useNavigation,
} from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { getUser, logOut, type KeptReviewChoice } from '@/account/accountActions';
import { BackButtonHook } from '@/app/navigation/BackButtonHook';
import { dismiss } from '@/app/navigation/operations';
import { useAppDispatch, useAppSelector } from '@/app/store/hooks';
import { TextLink } from '@/components/TextLink';
import { WaitingReviews } from '@/components/WaitingReviews';
import { translate } from '@/i18n';
import { alertService } from '@/platform/alert';
import { screenReader } from '@/platform/screenReader';
import { keptPhotos } from '@/photos/keptPhotos';
import { loadMyReports } from '@/reports/reportActions';
import { keptReviews } from '@/review/keptReviews';
import { PrimaryButton } from '@/theme/PrimaryButton';
import { scaledSize } from '@/theme/scaledSize';
import { mainFontFamily, useSharedStyles } from '@/theme/styles';
import { themedStyles } from '@/theme/theme';
import { accountHeader, CityBackground, CloseButton } from './accountChrome';
import { getName, withDisplayFields } from './profileText';

type ProfileRouteProps = { route: { params?: { rightButtonClicked?: () => void } } };

export const profileScreenOptions = ({
  route,
  theme,
}: ProfileRouteProps & { theme: NavigationTheme }): StackNavigationOptions => ({
  ...accountHeader(translate('PROFILE.screen_title'), theme),
  // The first screen of the profile modal: its close button is the way out.
  headerLeft: () => null,
  headerRight: () => <CloseButton testID="profile.close" onPress={route.params?.rightButtonClicked} />,
});

const upper = (text: string) => text.toLocaleUpperCase();

const ProfileStatCell = memo(function ProfileStatCell({
  title,
  value,
  line,
  testID,
}: {
  title: string;
  value: string;
  line?: boolean;
  testID: string;
}) {
  const local = useStyles();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={`${title}: ${value}`}
      style={[local.cell, line && local.cellLine]}
    >
      <Text style={local.title}>{upper(title)}</Text>
      <Text style={local.value}>{value}</Text>
    </View>
  );
});

const ProfileDetailCard = memo(function ProfileDetailCard({
  title,
  value,
  testID,
}: {
  title: string;
  value: string;
  testID: string;
}) {
  const local = useStyles();
  return (
    <View testID={testID} accessible accessibilityLabel={`${title}: ${value}`} style={[local.card, local.detail]}>
      <Text style={local.title}>{upper(title)}</Text>
      <Text style={local.value}>{value}</Text>
    </View>
  );
});

export function ProfileScreen() {
  const shared = useSharedStyles();
  const local = useStyles();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.dataStore.user);
  const mine = useAppSelector((state) => state.reportStore.mine);
  const shown = useMemo(() => (user ? withDisplayFields(user) : null), [user]);

  const close = useCallback(() => dismiss(navigation), [navigation]);

  useEffect(() => {
    navigation.setParams({ rightButtonClicked: close });
    void dispatch(getUser());
  }, [navigation, close, dispatch]);

  // Each time the profile shows again: a moderator may have decided a report meanwhile.
  useFocusEffect(
    useCallback(() => {
      void dispatch(loadMyReports());
    }, [dispatch]),
  );

  const signOut = (choice?: KeptReviewChoice) => {
    void dispatch(logOut(choice));
    // The screen goes with the account: the reader hears where that leaves the user.
    screenReader.announce(translate('PROFILE.signed_out'));
    close();
  };
  // Reviews of this account still waiting on the device are its owner's to keep or drop: on a
  // shared device the next person must neither send nor read them.
  const logout = async () => {
    const userId = user?.id;
    const kept = userId ? await keptReviews().catch(() => []) : [];
    const photos = userId ? await keptPhotos().catch(() => []) : [];
    const reviewsWait = kept.some((review) => review.userId === userId);
    const photosWait = photos.some((photo) => photo.userId === userId);
    if (!reviewsWait && !photosWait) return signOut();
    const [title, message] = photosWait
      ? [translate('LOGOUT.kept_photos_title'), translate('LOGOUT.kept_photos_message')]
      : [translate('LOGOUT.kept_title'), translate('LOGOUT.kept_message')];
    alertService.show(title, message, [
      { text: translate('cancel'), style: 'cancel' },
      { text: translate('LOGOUT.delete'), style: 'destructive', onPress: () => signOut('delete') },
      { text: translate('LOGOUT.send_later'), onPress: () => signOut('send later') },
    ]);
  };

  const name = shown ? getName(shown) : undefined;

  // The back key (Escape in a browser) closes the profile, as its close button does.
  const onBack = () => {
    close();
    return true;
  };

  return (
    <BackButtonHook onBackPress={onBack}>
    <CityBackground testID="profile">
      {shown ? (
        <ScrollView bounces={false} contentContainerStyle={[shared.scrollContainer, local.content]}>
          {name ? (
            <Text testID="profile.name" style={local.name} accessibilityRole="header" aria-level={2}>
              {name}
            </Text>
          ) : null}
          <Text testID="profile.email" style={local.email}>
            {shown.email}
          </Text>
          <WaitingReviews testID="profile.waitingReviews" />
          <View style={[local.card, local.stats]}>
            <ProfileStatCell testID="profile.gender" title={translate('PROFILE.gender')} value={shown.sexo} line />
            <ProfileStatCell testID="profile.age" title={translate('PROFILE.age')} value={String(shown.idade)} line />
            <ProfileStatCell testID="profile.reviews" title={translate('PROFILE.reviews')} value={shown.avaliacoes} />
          </View>
          <TextLink
            testID="profile.edit"
            accessibilityLabel={translate('PROFILE.button_edit_profile')}
            onPress={() => navigation.navigate('ProfileEdit')}
            style={local.editLink}
          >
            <Text style={shared.textLinkPrimary}>{translate('PROFILE.button_edit_profile')}</Text>
          </TextLink>
          <TextLink
            testID="profile.changePassword"
            onPress={() => navigation.navigate('PasswordChange')}
            style={local.passwordLink}
          >
            <Text style={shared.textLinkPrimary}>{translate('PROFILE.button_change_password')}</Text>
          </TextLink>
          <ProfileDetailCard testID="profile.wheelchair" title={translate('PROFILE.wheelchair')} value={shown.cadeirante} />
          <ProfileDetailCard
            testID="profile.otherDisability"
            title={translate('PROFILE.other_deficiency')}
            value={shown.deficiencia}
          />
          <ProfileDetailCard testID="profile.hasFriend" title={translate('PROFILE.has_friend')} value={shown.temAmigo} />
          {shown.review_name ? (
            <ProfileDetailCard
              testID="profile.reviewName"
              title={translate('PROFILE.review_name')}
              value={shown.review_name}
            />
          ) : null}
          <TextLink
            testID="profile.needs"
            onPress={() => navigation.navigate('Needs')}
            style={local.editLink}
          >
            <Text style={shared.textLinkPrimary}>{translate('NEEDS.button_open')}</Text>
          </TextLink>
          <TextLink testID="profile.reports" onPress={() => navigation.navigate('MyReports')} style={local.editLink}>
            <Text style={shared.textLinkPrimary}>
              {mine && mine.unseen > 0
                ? translate(mine.unseen === 1 ? 'MY_REPORTS.link_new_one' : 'MY_REPORTS.link_new_many', { count: mine.unseen })
                : translate('MY_REPORTS.link')}
            </Text>
          </TextLink>
          {mine?.moderator ? (
            <TextLink testID="profile.moderation" onPress={() => navigation.navigate('Moderation')} style={local.editLink}>
              <Text style={shared.textLinkPrimary}>{translate('MODERATION.link')}</Text>
            </TextLink>
          ) : null}
          <PrimaryButton
            testID="profile.logout"
            caption={translate('PROFILE.button_logout')}
            onPress={() => void logout()}
            style={local.logout}
          />
        </ScrollView>
      ) : null}
    </CityBackground>
    </BackButtonHook>
  );
}

const useStyles = themedStyles((COLORS) => ({
  content: { justifyContent: 'flex-start' },
  name: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(20),
    fontWeight: 'bold',
    color: COLORS.TITLE,
    marginBottom: 6,
  },
  email: { fontFamily: mainFontFamily, fontSize: scaledSize(15), color: COLORS.TITLE, marginBottom: 20 },
  card: {
    backgroundColor: COLORS.SURFACE,
    borderRadius: 4,
    boxShadow: `0px 0px 20px ${COLORS.SHADOW}`,
  },
  stats: { flexDirection: 'row' },
  cell: {
    flex: 1,
    alignItems: 'center',
    paddingTop: scaledSize(15),
    paddingBottom: scaledSize(15),
  },
  cellLine: { borderRightWidth: 1, borderRightColor: COLORS.LINE_SEPARATOR },
  detail: { padding: scaledSize(12), marginBottom: 5 },
  title: {
    fontFamily: mainFontFamily,
    fontSize: scaledSize(11),
    fontWeight: '600',
    color: COLORS.TEXT_ENHANCED,
    marginBottom: 10,
  },
  value: { fontFamily: mainFontFamily, fontSize: scaledSize(14), fontWeight: 'normal', color: COLORS.TEXT_COMMON },
  editLink: { minHeight: 48, justifyContent: 'center', marginTop: 20 - 5 },
  passwordLink: { minHeight: 48, justifyContent: 'center', marginBottom: 5 },
  logout: { marginTop: 16, marginBottom: 20 },
}));
