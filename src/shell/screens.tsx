// The screen of each activity kind.
import type { ComponentChild } from 'preact';
import type { PageContext } from '../config/types';
import { PlaceholderScreen } from '../config/placeholderScreen';

export const screens: PageContext<ComponentChild>['screens'] = {
  dashboard_activity: (d) => <PlaceholderScreen descriptor={d} />,
  audio_player_activity: (d) => <PlaceholderScreen descriptor={d} />,
  web_view_activity: (d) => <PlaceholderScreen descriptor={d} />,
  about_activity: (d) => <PlaceholderScreen descriptor={d} />,
};
