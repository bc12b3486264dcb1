// The screen of each activity kind, and what one feature offers the others through the shell.
import type { ComponentChild } from 'preact';
import { BannerSlot, NativeAdSlotFor } from '../ads';
import type { PageBuildContext } from '../config/types';
import type { ShellServices } from '../shell/context';
import { LazyAudioPlayerScreen } from '../audio/player/LazyAudioPlayerScreen';
import { AboutScreen } from '../screens/about/AboutScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { LazyCustomPage } from '../web/LazyCustomPage';
import { LazyWebAddressScreen } from '../web/LazyWebAddressScreen';

/**
 * Both the running app and the pre-rendering hand this table to their root navigator, so that the
 * markup drawn at build time comes from the component that later hydrates it.
 */
export const screens: PageBuildContext<ComponentChild>['screens'] = {
  dashboard_activity: (d) => <DashboardScreen descriptor={d} />,
  audio_player_activity: (d) => <LazyAudioPlayerScreen descriptor={d} />,
  web_view_activity: (d) => <LazyCustomPage descriptor={d} />,
  about_activity: (d) => <AboutScreen descriptor={d} />,
};

/**
 * Spread into the shell's services at every start, in the browser and at build time alike. The
 * Pick type makes a slot left out here a compile error.
 */
export const featureServices: Pick<ShellServices, 'BannerSlot' | 'NativeAdSlot' | 'WebAddressPage'> = {
  BannerSlot,
  NativeAdSlot: NativeAdSlotFor,
  WebAddressPage: LazyWebAddressScreen,
};
