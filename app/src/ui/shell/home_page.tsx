import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Haptics from 'expo-haptics';
import React, { useEffect, useRef, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Badge, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import logo from '../../../assets/brand/logo.png';
import { L } from '../../core/l';
import {
  HomeModel,
  Sections,
  badgeText,
  usesRail,
  type ShellNotice,
} from '../../data/account/home_model';
import { Pulse, PULSE_PERIOD } from '../../data/pulse';
import { Notify } from '../../notify/notify';
import { AdminAccess } from '../../session/session';
import { useMe } from '../kit/hooks';
import { shownAdminEntries } from '../nav/admin_entries';
import { lazyScreen, warmEveryPart } from '../kit/lazy';
import { BoardPage, ticketNewsText } from '../tickets/board_page';
import { InquiriesPage } from '../inquiries/inquiries_page';
import { InquiryLists } from '../../data/inquiries';
import { PulseContext, usePulse } from '../kit/pulse';
import { font } from '../kit/fonts';
import { useLang, useNotifier } from '../kit/hooks';
import { noticeState } from '../kit/notices';
import { usePal } from '../kit/theme';
import { Text } from '../kit/text';
import { landmark } from '../kit/a11y';
import { HomeRoutes, SectionShownContext, sectionOf, type HomePlaces } from '../nav/home_nav';
import { homeOnTop } from '../nav/app_nav';
import { useKeys } from '../kit/keys';
import { OfflineLine } from '../kit/offline';
import { Icon } from '../kit/icon';
import { sideInset } from '../kit/direction';
import { box, iconSize, leading, radius, space, textSize } from '../kit/sizes';
// The pages of one ticket and one inquiry come from this file (see screens.ts).
export { TicketPage } from '../tickets/ticket_view';
export { InquiryPage } from '../inquiries/inquiry_view';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

function BoardSection() {
  return <BoardPage pulse={usePulse()} />;
}

function InquiriesSection() {
  return <InquiriesPage pulse={usePulse()} />;
}

// Few open the administration section, and not at once: it arrives when first shown.
const AdminPage = lazyScreen(() => import('../admin/admin_page').then((m) => m.AdminPage));

// The sections' screens by index: tickets, visitor inquiries, administration.
const sectionScreens: readonly ComponentType[] = [BoardSection, InquiriesSection, AdminPage];

interface Destination {
  section: number;
  label: string;
  icon: IconName;
  iconOn: IconName;
  testID: string;
}

const destinations: readonly Destination[] = [
  {
    section: Sections.tickets,
    label: 'nav.tickets',
    icon: 'ticket-outline',
    iconOn: 'ticket',
    testID: 'nav-tickets',
  },
  {
    section: Sections.inquiries,
    label: 'nav.inquiries',
    icon: 'card-account-mail-outline',
    iconOn: 'card-account-mail',
    testID: 'nav-inquiries',
  },
  {
    section: Sections.admin,
    label: 'nav.admin',
    icon: 'account-cog-outline',
    iconOn: 'account-cog',
    testID: 'nav-admin',
  },
];

const BAR_HEIGHT = 64;

function shellPulse(period: number): Pulse {
  const p = new Pulse(period);
  p.onNews = (tickets, inquiries) => {
    void Notify.pageNews(tickets, inquiries).catch(() => undefined);
  };
  // No polling in the background: the background check speaks while the app is away.
  p.keepAlive = () => false;
  return p;
}

/** The signed-in frame, as the root stack shows it; it owns the one pulse. */
export function HomePage({
  period = PULSE_PERIOD,
  screens,
}: {
  period?: number;
  /** The sections' screens, when not the app's own. */
  screens?: readonly ComponentType[];
}) {
  const [home] = useState(() => {
    // A new session reads fresh pick lists for the inquiry screens.
    InquiryLists.clear();
    return new HomeModel();
  });
  // There from the first frame: set once the shell had been drawn, it drew the whole board again
  // before the first frame was on screen.
  const [pulse, setPulse] = useState(() => shellPulse(period));
  useEffect(() => {
    // A shell that goes away and comes back (as a strict render does) gets a fresh pulse
    // instead of the disposed one.
    if (pulse.disposed || pulse.period !== period) {
      setPulse(shellPulse(period));
      return;
    }
    pulse.start();
    return () => pulse.dispose();
  }, [pulse, period]);
  useEffect(() => {
    // After the first frame, without holding it up: the registration for background alerts.
    void Notify.signedIn().catch(() => undefined);
    warmEveryPart();
  }, []);
  return (
    <HomeRoutes
      render={(places) => <HomeShell home={home} pulse={pulse} places={places} screens={screens} />}
    />
  );
}

/**
 * The sections in one stack of which only the chosen one shows, a rail on wide screens or a bar
 * below on narrow ones, and the notice that points at another section.
 */
export function HomeShell({
  home,
  pulse = null,
  screens = sectionScreens,
  places = null,
}: {
  home: HomeModel;
  /** The shell's places, which the section shown follows both ways; none keeps it in the model. */
  places?: HomePlaces | null;
  /** The pulse whose news become the badge, the ticket dot and the section notices. */
  pulse?: Pulse | null;
  screens?: readonly ComponentType[];
}) {
  const pal = usePal();
  useLang();
  useNotifier(home, home.snapshot);
  const me = useMe();
  // Offered once the user may open at least one administration screen that exists.
  const admin = AdminAccess.any(me) && shownAdminEntries(me).length > 0;
  const tab = home.fit(admin);
  const { width } = useWindowDimensions();
  const rail = usesRail(width);
  const insets = useSafeAreaInsets();
  // The bar grows with large text; the notice above it follows its drawn height.
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT + insets.bottom);

  // The section follows the place (an address, back or forward); a section chosen by the
  // model (a notice, a request) becomes a place of its own.
  const placesRef = useRef(places);
  placesRef.current = places;
  const place = places?.place ?? null;
  useEffect(() => {
    if (place !== null) home.go(sectionOf(place));
  }, [home, place]);
  useEffect(() => {
    const follow = () => {
      const p = placesRef.current;
      if (p && sectionOf(p.place) !== home.tab) p.goSection(home.tab);
    };
    home.addListener(follow);
    return () => home.removeListener(follow);
  }, [home]);
  useEffect(() => {
    // The administration rights went while on that place.
    if (!admin && place !== null && sectionOf(place) === Sections.admin) {
      placesRef.current?.goSection(Sections.tickets);
    }
  }, [admin, place]);

  // Escape closes the side pane, as back does.
  useKeys({ escape: () => homeOnTop() && (placesRef.current?.closePane() ?? false) });

  useEffect(() => {
    const take = () => home.openRequest(Notify.open.value);
    Notify.open.addListener(take);
    // A request published before the shell existed, such as a launch from a notification.
    take();
    return () => Notify.open.removeListener(take);
  }, [home]);

  useEffect(() => {
    if (!pulse) return;
    return pulse.subscribe(() => {
      const inquiryNews = home.pulseChanged(pulse, () => ticketNewsText(pulse.news));
      if (inquiryNews) {
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
      }
    });
  }, [home, pulse]);

  // One notice at a time: a new notice elsewhere in the app replaces the section notice.
  useEffect(() => {
    const replaced = () => {
      if (noticeState.value) home.hideNotice();
    };
    noticeState.addListener(replaced);
    return () => noticeState.removeListener(replaced);
  }, [home]);

  const shown = destinations.filter((d) => d.section !== Sections.admin || admin);
  const nav = shown.map((d) => (
    <NavItem
      key={d.section}
      dest={d}
      selected={tab === d.section}
      rail={rail}
      dot={d.section === Sections.tickets && home.ticketDot}
      badge={d.section === Sections.inquiries ? badgeText(home.pending) : null}
      onPress={() => (places ? places.goSection(d.section) : home.go(d.section))}
    />
  ));

  const sections = screens.map((Screen, section) => {
    if (section === Sections.admin && !admin) return null;
    const visible = section === tab;
    return (
      <View
        key={section}
        style={[styles.section, !visible && styles.hidden]}
        testID={`section-${section}`}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      >
        <SectionShownContext.Provider value={visible}>
          {home.isBuilt(section) ? <Screen /> : null}
        </SectionShownContext.Provider>
      </View>
    );
  });

  return (
    <View style={[styles.fill, { backgroundColor: pal.bg }]} testID="home-page">
      {/* The sections keep their place in the tree whatever the layout, so a turn of the
          device across the rail width keeps their state. */}
      <View style={[styles.fill, rail && styles.row]}>
        {rail ? (
          <View
            style={[styles.rail, { backgroundColor: pal.surface, paddingTop: insets.top + 14 }]}
            {...landmark('navigation')}
            testID="home-rail"
          >
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              testID="rail-logo"
            />
            <View style={styles.railItems} accessibilityRole="tablist">
              {nav}
            </View>
          </View>
        ) : null}
        {rail ? <View style={[styles.vline, { backgroundColor: pal.line }]} /> : null}
        <PulseContext.Provider value={pulse}>
          <View style={styles.fill} {...landmark('main')}>
            <View style={styles.fill}>{sections}</View>
            <OfflineLine />
          </View>
        </PulseContext.Provider>
        {rail ? null : (
          <View
            style={[
              styles.bar,
              {
                backgroundColor: pal.surface,
                borderTopColor: pal.line,
                minHeight: BAR_HEIGHT + insets.bottom,
                paddingBottom: insets.bottom,
              },
            ]}
            onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
            {...landmark('navigation')}
            testID="home-bar"
          >
            <View style={styles.barItems} accessibilityRole="tablist">
              {nav}
            </View>
          </View>
        )}
      </View>
      <SectionNotice
        notice={home.notice}
        bottom={rail ? 16 : barHeight + 8}
        onOpen={(serial) => home.openNotice(serial)}
        onClose={(serial) => home.hideNotice(serial)}
      />
    </View>
  );
}

function NavItem({
  dest,
  selected,
  rail,
  dot,
  badge,
  onPress,
}: {
  dest: Destination;
  selected: boolean;
  rail: boolean;
  dot: boolean;
  badge: string | null;
  onPress: () => void;
}) {
  const pal = usePal();
  const colour = selected ? pal.primary : pal.muted;
  // The toolkit's badge keeps its box while its number grows with the font scale.
  const { fontScale } = useWindowDimensions();
  const grown = {
    height: box.thumb * fontScale,
    minWidth: box.thumb * fontScale,
    borderRadius: radius.md * fontScale,
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      // The count first, as it is drawn: "12 Inquiries".
      accessibilityLabel={badge ? `${badge} ${L.t(dest.label)}` : L.t(dest.label)}
      style={rail ? styles.railItem : styles.barItem}
      testID={dest.testID}
    >
      <View
        style={[
          styles.indicator,
          rail ? styles.indicatorRail : styles.indicatorBar,
          selected && { backgroundColor: pal.primaryTint },
        ]}
      >
        <Icon name={selected ? dest.iconOn : dest.icon} size={iconSize.bar} color={colour} />
        {dot ? (
          <Badge
            size={iconSize.mark}
            visible
            style={[styles.badge, sideInset(undefined, space.xl), { backgroundColor: pal.danger }]}
            testID={`${dest.testID}-dot`}
          />
        ) : null}
        {badge ? (
          <Badge
            size={iconSize.md}
            visible
            style={[
              styles.badge,
              styles.badgeNumber,
              sideInset(undefined, space.sm),
              grown,
              { backgroundColor: pal.danger },
            ]}
            testID={`${dest.testID}-badge`}
          >
            {/* The space keeps the number a word of its own where the tab's texts are read as
                one line; at the end of the line it takes no room. */}
            {`${badge} `}
          </Badge>
        ) : null}
      </View>
      <Text
        style={[
          styles.label,
          { color: selected ? pal.text : pal.muted },
          selected && font('semibold'),
        ]}
        numberOfLines={1}
        // A long one-word label ("Administration") at a large font scale shrinks to its tab
        // rather than losing its end.
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {L.t(dest.label)}
      </Text>
    </Pressable>
  );
}

/** The notice that opens a section; it stays until opened, closed or replaced. */
function SectionNotice({
  notice,
  bottom,
  onOpen,
  onClose,
}: {
  notice: ShellNotice | null;
  bottom: number;
  onOpen: (serial: number) => void;
  onClose: (serial: number) => void;
}) {
  useEffect(() => {
    // The notice of the rest of the app goes when this one comes.
    if (notice) noticeState.value = null;
  }, [notice]);
  return (
    <Snackbar
      key={notice?.serial ?? 0}
      visible={notice !== null}
      onDismiss={() => notice && onClose(notice.serial)}
      duration={Number.POSITIVE_INFINITY}
      action={{
        label: L.t('open'),
        onPress: () => notice && onOpen(notice.serial),
        testID: 'notice-open',
      }}
      onIconPress={() => notice && onClose(notice.serial)}
      icon="close"
      iconAccessibilityLabel={L.t('close')}
      wrapperStyle={{ bottom }}
      testID={notice?.key ?? 'notice-none'}
    >
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.noticeText]}>
        {notice?.text ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  section: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 },
  hidden: { display: 'none' },
  // The rail widens with large text rather than cut its labels.
  rail: { minWidth: box.rail, paddingHorizontal: space.xs, alignItems: 'center' },
  logo: { height: box.railLogo, width: box.railLogo },
  railItems: { marginTop: space.rail, gap: space.card, alignItems: 'center' },
  railItem: { alignItems: 'center', minWidth: box.railItem },
  vline: { width: 1 },
  bar: { flexDirection: 'row', borderTopWidth: 1 },
  barItems: { flex: 1, flexDirection: 'row' },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: space.sm },
  indicator: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.xxl,
    height: box.indicator,
  },
  indicatorRail: { width: box.indicatorRail },
  indicatorBar: { width: box.bar },
  label: { fontSize: textSize.xs, marginTop: space.xs },
  badge: { position: 'absolute', top: space.xxs },
  // The toolkit's badge takes no family from the theme.
  badgeNumber: {
    ...font('semibold'),
    top: -space.xxs,
    color: '#FFFFFF',
    lineHeight: leading.xs,
  },
  noticeText: { color: '#FFFFFF' },
});
