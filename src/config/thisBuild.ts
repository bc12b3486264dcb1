// This build's generated configuration.
import { routeEntry } from './descriptors';
import type { BuildSettings } from './settings';
import { activityTheme, appTheme } from './theme';
import {
  AudioSourceType,
  type AboutDescriptor,
  type AppConfig,
  type AudioPlayerDescriptor,
  type AudioTrack,
  type CustomPageDescriptor,
  type DashboardDescriptor,
  type IconSpec,
  type ImageTile,
  type NativeAdCard,
  type RowTile,
  type TextStyle,
} from './types';

export const packageId = 'com.lumadorfin.tavorel';

/** The routes of this build's activities. */
export const routes = {
  audioPlayer: '/audioplayer_1713550750_eb6b2edc7b',
  methodPage: '/custompage_1713552151_a5ca97ef1c',
  writtenPage: '/custompage_1713551713_89383769f8',
  dashboard: '/dashboard_1713390436_96f1499025',
  about: '/about',
} as const;

const nativeAdCardId = 'nativeadcard_1713911500_77c9b75f15';
const audioFolder = `downloaded_assets${routes.audioPlayer}/`;

const icon = (fontFamily: string, codePoint: number): IconSpec => ({ codePoint, fontFamily, matchTextDirection: false });

const withBanner = { showBanner: true, bannerAdTypes: ['adMobBanner'] } as const;
const withInterstitial = { showInterstitial: true, interstitialAdTypes: ['adMobInterstitial'] } as const;

const tileTitleStyle: TextStyle = { fontFamily: 'Open Sans', fontSize: 25, fontWeight: 700, italic: true, color: 0xffffffff };
const tileSubtitleStyle: TextStyle = { ...tileTitleStyle, fontWeight: 400 };

/** (file name, title, artist, title of the recording as first supplied) */
const trackTable: readonly (readonly [string, string, string, string])[] = [
  ['file_1713734744590.amr', 'ايات لتهدئة الطفل العنيد والعصبى', 'الرقية الشرعية', 'آيات لتهدئة الطفل العنيد والعصبي والشقي وكثير الحركة(MP3_70K)'],
  ['file_1713550810796.amr', 'للدراسة والنجاح بى اذن الله تعالى', 'الرقية الشرعية', 'رقية شرعية للدراسة والنجاح - roqia charia for study(MP3_70K)'],
  ['file_1713550782963.amr', 'تحصين ووقاية الطفل من العين والحسد', 'الرقية الشرعية', 'الرقية الشرعيه للطفل لنوم هادئ - تحصين ووقايه من العين والحسد بإذن الله(MP3_70K)'],
  ['file_1713550810960.amr', 'من الخوف والفزع عند الاطفال', 'الرقية الشرعية', 'رقيه الاطفال من الخوف والفزع--(MP3_70K)'],
  ['file_1713550783158.amr', 'للحامل وحفظ الجنين', 'الرقية الشرعية', 'الرقية الشرعية للحامل وحفظ الجنين(MP3_70K)'],
  ['file_1713551383443.amr', 'دعاء ابطال سحر الارحام', 'Qorvalin', 'Ruqya-shefaa'],
  ['file_1713551383259.amr', 'ايات الشفاء والسكينة', 'الرقية الشرعية', 'Roqia-Qorvalin'],
  ['file_1713550811093.amr', 'للحماية من العين والحسد', 'الرقية الشرعية', 'رقية الأطفال من العين والحسد(MP3_70K)'],
];

const tracks: readonly AudioTrack[] = trackTable.map(([file, title, artist]) => ({
  sourceType: AudioSourceType.assets,
  path: audioFolder + file,
  meta: { title, artist },
}));

const searchKeywords: readonly string[] = [
  'audio',
  'player',
  ...trackTable.flatMap(([, title, artist, recording]) => [recording, title, artist]),
];

export function createAppConfig(settings: BuildSettings): AppConfig {
  const audioPlayer: AudioPlayerDescriptor = {
    kindName: 'audio_player_activity',
    pageName: 'Audio player page',
    route: routes.audioPlayer,
    icon: icon('FontAwesome5_Solid', 0xf001),
    title: 'الرقية الشرعية صوتيى',
    subtitle: 'بدون انترنت',
    navigationType: 'backButton',
    menuEntries: [],
    theme: activityTheme(appTheme, { color: 0xff082e1f, fontFamily: 'Roboto', size: 25, italic: false }),
    backgroundImage: `${audioFolder}file_1713722846689.jpg`,
    ...withBanner,
    ...withInterstitial,
    playlist: { tracks },
    searchKeywords,
  };

  const customPage = (
    route: string,
    title: string,
    subtitle: string,
    appBar: { color: number; size: number },
  ): CustomPageDescriptor => ({
    kindName: 'web_view_activity',
    pageName: 'Web view page',
    route,
    icon: icon('FontAwesome5', 0xf1c9),
    title,
    subtitle,
    navigationType: 'backButton',
    menuEntries: [],
    theme: activityTheme(appTheme, { color: appBar.color, fontFamily: 'Roboto', size: appBar.size, italic: false }),
    backgroundImage: null,
    ...withBanner,
    ...withInterstitial,
    pageFile: `downloaded_assets${route}/index.html`,
  });
  const methodPage = customPage(routes.methodPage, 'طريقة الرقية الصحيحة', 'مكتوبة بدون نت', { color: 0xff40722c, size: 22 });
  const writtenPage = customPage(routes.writtenPage, 'الرقية الشرعية مكتوبة', 'من القران والسنة', { color: 0xff558a37, size: 20 });

  const dashboard: DashboardDescriptor = {
    kindName: 'dashboard_activity',
    pageName: 'Dashboard page',
    route: routes.dashboard,
    icon: icon('FontAwesome5_Solid', 0xf00a),
    title: 'الصفحة الرئيسيـة',
    subtitle: null,
    navigationType: 'backButton',
    menuEntries: [],
    theme: activityTheme(appTheme, { color: 0xff081e2c, fontFamily: 'Open Sans', size: 25, italic: true }),
    backgroundImage: 'downloaded_assets/file_1713824389514.jpg',
    ...withBanner,
    ...withInterstitial,
    links: [
      { route: routes.audioPlayer, placement: routes.dashboard },
      { route: routes.methodPage, placement: routes.dashboard },
      { route: routes.dashboard, placement: nativeAdCardId },
      { route: routes.writtenPage, placement: routes.dashboard },
    ],
    nativeAdTypes: ['adMobNative', 'facebookNative', 'startioNative'],
  };

  const about: AboutDescriptor = {
    kindName: 'about_activity',
    pageName: 'About page',
    route: routes.about,
    icon: icon('FontAwesome5_Solid', 0xf129),
    title: 'About',
    subtitle: null,
    navigationType: 'null',
    menuEntries: [],
    theme: null,
    backgroundImage: null,
    showBanner: false,
    showInterstitial: false,
    bannerAdTypes: [],
    interstitialAdTypes: [],
    developerName: settings.about.developerName,
    moreAppsAddress: settings.about.moreAppsAddress,
    websiteAddress: settings.about.websiteAddress,
  };

  const audioTile: ImageTile = {
    kind: 'image',
    span: { columns: 2, cells: 4 },
    descriptor: audioPlayer,
    title: audioPlayer.title,
    subtitle: audioPlayer.subtitle,
    titleStyle: tileTitleStyle,
    subtitleStyle: tileSubtitleStyle,
    picture: `${audioFolder}file_1713824367733.jpg`,
  };
  const rowTile = (descriptor: CustomPageDescriptor, picture: string): RowTile => ({
    kind: 'row',
    span: { columns: 3, cells: null },
    descriptor,
    title: descriptor.title,
    subtitle: descriptor.subtitle,
    titleStyle: tileTitleStyle,
    subtitleStyle: tileSubtitleStyle,
    padding: { top: 5, end: 5, bottom: 5, start: 5 },
    picture: `downloaded_assets${descriptor.route}/${picture}`,
    pictureTransparentBackground: true,
    pictureSize: 45,
    pictureMinWidth: 40,
  });
  const nativeCard: NativeAdCard = {
    kind: 'nativeAd',
    span: { columns: 2, cells: 2 },
    descriptor: dashboard,
    backgroundColor: 0x00b5daea,
    radius: 5,
    borderColor: 0xffff3030,
    borderWidth: 1,
    margin: { top: 10, end: 10, bottom: 10, start: 10 },
    id: nativeAdCardId,
  };

  return {
    title: settings.title,
    contentLanguage: 'ar',
    versionName: '1.0.0',
    buildNumber: 1010,
    packageId,
    builderVersion: '2.78.1',
    activities: [
      routeEntry(audioPlayer, new Map([[routes.dashboard, audioTile]])),
      routeEntry(methodPage, new Map([[routes.dashboard, rowTile(methodPage, 'file_1713824350414.jpg')]])),
      routeEntry(writtenPage, new Map([[routes.dashboard, rowTile(writtenPage, 'file_1713824277063.jpg')]])),
      routeEntry(dashboard, new Map([[nativeAdCardId, nativeCard]])),
      routeEntry(about),
    ],
    theme: appTheme,
    drawer: {
      headerTitle: 'Header Title',
      headerSubtitle: '',
      items: [
        { kind: 'item', descriptor: dashboard },
        { kind: 'divider', height: 10, thickness: 1, indent: 15 },
        { kind: 'item', descriptor: audioPlayer },
        { kind: 'item', descriptor: methodPage },
        { kind: 'item', descriptor: writtenPage },
      ],
    },
    interstitialUnits: [{ adUnitId: settings.ads.interstitialUnitId }],
    bannerUnits: [{ adUnitId: settings.ads.bannerUnitId }],
    nativeUnits: [{ adUnitId: settings.ads.nativeUnitId }],
    dashboardRoute: routes.dashboard,
    reporting: {
      serviceAddress: settings.reporting.serviceAddress,
      appId: settings.reporting.appId,
      signingKey: settings.reporting.signingKey,
      enabled: true,
    },
    analyticsKeyAndroid: settings.analytics.keyAndroid,
    analyticsKeyIos: settings.analytics.keyIos,
    ratePrompt: {
      minDays: 1,
      remindDays: 1,
      storeIdentifier: packageId,
      message: 'اذا اعجبك التطبيق ابدى ملاحظاتك ، وافكارك من خلال تفييمك على متجر سوق بلاى',
    },
    crashReporting: { userId: settings.crashReporting.userId, dsn: settings.crashReporting.dsn },
    projectId: settings.projectId,
    storeHost: settings.store.host,
  };
}
