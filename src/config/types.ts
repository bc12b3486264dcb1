// The generated configuration: immutable records, compiled in, never changed at run time. The
// records an app's JSON spells out as they are take their types from its schema.
import type { ActivityRecord, AppRecord, TileRecord } from './schema';
export { aboutRoute } from './routes';

/** 32-bit ARGB colour, e.g. 0xFF44CB60. */
export type Argb = number;

export type IconSpec = ActivityRecord['icon'];

export type TextStyle = Extract<TileRecord, { kind: 'image' }>['titleStyle'];

/** A menu entry of the app bar: an icon button, an overflow-menu item and one action. */
export interface MenuEntry {
  readonly label: string;
  readonly icon: IconSpec;
  readonly tooltip?: string;
  readonly action: (context: unknown) => void | Promise<void>;
}

export type ThemePalette = AppRecord['theme']['palette'];

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelSmall';

export type AppTextTheme = { readonly [role in TextRole]: TextStyle };

export type CardStyle = AppRecord['theme']['card'];

/** The application theme, derived from the palette. */
export interface AppTheme {
  readonly palette: ThemePalette;
  readonly primarySurface: Argb;
  readonly onPrimarySurface: Argb;
  readonly scaffoldBackground: Argb;
  readonly dialogBackground: Argb;
  readonly divider: Argb;
  readonly indicator: Argb;
  readonly error: Argb;
  readonly textTheme: AppTextTheme;
  readonly primaryTextTheme: AppTextTheme;
  readonly iconSize: number;
  readonly iconColor: Argb;
  readonly primaryIconColor: Argb;
  readonly card: CardStyle;
}

export interface AppBarTheme {
  readonly backgroundColor: Argb;
  readonly iconSize: number;
  readonly titleFontFamily: TextStyle['fontFamily'];
  readonly titleSize: number;
  readonly titleItalic: boolean;
  readonly titleWeight: number;
  readonly foregroundColor: Argb;
  /** Light status-bar icons over a black system navigation bar. */
  readonly statusBarLightIcons: boolean;
  readonly navigationBarColor: Argb;
}

/** The application theme with an activity's own app bar. */
export interface ActivityTheme {
  readonly base: AppTheme;
  readonly appBar: AppBarTheme;
}

export type TileSpan = TileRecord['span'];

export type TileLink = Extract<ActivityRecord, { kindName: 'dashboard_activity' }>['links'][number];

export type EdgeInsets = Extract<TileRecord, { kind: 'row' }>['padding'];

interface CommonDescriptor {
  readonly route: string;
  readonly icon: IconSpec;
  readonly title: string;
  readonly subtitle: string | null;
  readonly navigationType: string;
  readonly menuEntries: readonly MenuEntry[];
  readonly theme: ActivityTheme | null;
  /** Asset key of the picture behind the whole screen. */
  readonly backgroundImage: string | null;
  readonly showBanner: boolean;
  readonly showInterstitial: boolean;
  readonly bannerAdTypes: readonly string[];
  readonly interstitialAdTypes: readonly string[];
}

export interface DashboardDescriptor extends CommonDescriptor {
  readonly kindName: 'dashboard_activity';
  readonly pageName: 'Dashboard page';
  readonly links: readonly TileLink[];
  readonly nativeAdTypes: readonly string[];
}

export enum AudioSourceType {
  assets = 0,
  url = 1,
}

export interface TrackMeta {
  readonly title: string;
  readonly artist: string | null;
}

export interface AudioTrack {
  readonly sourceType: AudioSourceType;
  readonly path: string;
  readonly meta: TrackMeta;
}

export interface AudioPlaylist {
  readonly tracks: readonly AudioTrack[];
}

/** A player as start-up knows it: its route, titles and theme; its playlist loads with its screen. */
export interface AudioPlayerDescriptor extends CommonDescriptor {
  readonly kindName: 'audio_player_activity';
  readonly pageName: 'Audio player page';
}

/** What a player's screen loads with its code: the playlist, which nothing before the screen reads. */
export interface PlayerData {
  readonly playlist: AudioPlaylist;
}

export interface CustomPageDescriptor extends CommonDescriptor {
  readonly kindName: 'web_view_activity';
  readonly pageName: 'Web view page';
  readonly pageFile: string;
}

export interface AboutDescriptor extends CommonDescriptor {
  readonly kindName: 'about_activity';
  readonly pageName: 'About page';
  readonly developerName: string;
  readonly moreAppsAddress: string;
  readonly websiteAddress: string;
}

export type ActivityDescriptor =
  | DashboardDescriptor
  | AudioPlayerDescriptor
  | CustomPageDescriptor
  | AboutDescriptor;

export type ActivityKind = ActivityDescriptor['kindName'];

interface TileBase {
  readonly span: TileSpan;
}

export interface ImageTile extends TileBase {
  readonly kind: 'image';
  readonly descriptor: ActivityDescriptor;
  readonly title: string;
  readonly subtitle: string | null;
  readonly titleStyle: TextStyle;
  readonly subtitleStyle: TextStyle;
  readonly picture: string;
}

export interface RowTile extends TileBase {
  readonly kind: 'row';
  readonly descriptor: ActivityDescriptor;
  readonly title: string;
  readonly subtitle: string | null;
  readonly titleStyle: TextStyle;
  readonly subtitleStyle: TextStyle;
  readonly padding: EdgeInsets;
  readonly picture: string;
  readonly pictureTransparentBackground: boolean;
  readonly pictureSize: number;
  readonly pictureMinWidth: number;
}

export interface NativeAdCard extends TileBase {
  readonly kind: 'nativeAd';
  readonly descriptor: DashboardDescriptor;
  readonly backgroundColor: Argb;
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly margin: EdgeInsets;
  /** Unique identity, so that the card can remove itself from the grid. */
  readonly id: string;
}

export type Tile = ImageTile | RowTile | NativeAdCard;

/** A drawer row names its activity's route: the drawer draws it once the configuration has that activity. */
export interface DrawerItem {
  readonly kind: 'item';
  readonly route: string;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly items: readonly (DrawerItem | DrawerDivider)[];
}

export interface InterstitialUnit {
  readonly adUnitId: string;
}
export interface BannerUnit {
  readonly adUnitId: string;
}
export interface NativeUnit {
  readonly adUnitId: string;
}

export interface ReportingConfig {
  readonly serviceAddress: string;
  readonly appId: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface CrashReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

export type RatePromptSettings = AppRecord['ratePrompt'];

/** What the route table hands to `buildPage`: the provided configuration and the screen builders. */
export interface PageBuildContext<Page = unknown> {
  readonly config: AppConfig;
  readonly screens: ScreenBuilders<Page>;
}

export type ScreenBuilders<Page = unknown> = {
  readonly [K in ActivityKind]: (descriptor: Extract<ActivityDescriptor, { kindName: K }>) => Page;
};

export interface RouteEntry {
  readonly descriptor: ActivityDescriptor;
  /** Keyed by the parent screen's route, or by the tile's own id for the dashboard's own tiles. */
  readonly tiles: ReadonlyMap<string, Tile>;
  buildPage<Page>(context: PageBuildContext<Page>): Page;
}

export interface AppConfig {
  readonly title: string;
  /** BCP 47 language of the configuration's texts (titles, tiles, tracks), whatever the locale. */
  readonly contentLanguage: string;
  readonly versionName: string;
  readonly buildNumber: number;
  readonly packageId: string;
  readonly builderVersion: string;
  readonly activities: readonly RouteEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly InterstitialUnit[];
  readonly bannerUnits: readonly BannerUnit[];
  readonly nativeUnits: readonly NativeUnit[];
  readonly dashboardRoute: string;
  readonly reporting: ReportingConfig;
  readonly analyticsKeyAndroid: string;
  readonly analyticsKeyIos: string;
  readonly ratePrompt: RatePromptSettings;
  readonly crashReporting: CrashReportingConfig;
  readonly projectId: string;
  /** Host of the store's public web site (store links, sharing). */
  readonly storeHost: string;
}
