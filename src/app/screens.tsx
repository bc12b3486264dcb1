// The screen of each activity kind.
import type { ComponentChild } from 'preact';
import type { PageBuildContext } from '../config/types';
import { LazyAudioPlayerScreen } from '../audio/player/LazyAudioPlayerScreen';
import { AboutScreen } from '../screens/about/AboutScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { CustomPageScreen } from '../web/CustomPageScreen';

export const screens: PageBuildContext<ComponentChild>['screens'] = {
  dashboard_activity: (d) => <DashboardScreen descriptor={d} />,
  audio_player_activity: (d) => <LazyAudioPlayerScreen descriptor={d} />,
  web_view_activity: (d) => <CustomPageScreen descriptor={d} />,
  about_activity: (d) => <AboutScreen descriptor={d} />,
};
