// The screen of each activity kind.
import type { ComponentChild } from 'preact';
import type { ActivityDescriptor, PageContext } from '../config/types';
import { DashboardFrame, PageFrame } from './frame';

/** A frame with the activity's title only, until the kind has its own screen. */
function BareScreen({ descriptor }: { descriptor: ActivityDescriptor }) {
  return descriptor.kindName === 'dashboard_activity' ? (
    <DashboardFrame descriptor={descriptor}>{null}</DashboardFrame>
  ) : (
    <PageFrame descriptor={descriptor}>{null}</PageFrame>
  );
}

export const screens: PageContext<ComponentChild>['screens'] = {
  dashboard_activity: (d) => <BareScreen descriptor={d} />,
  audio_player_activity: (d) => <BareScreen descriptor={d} />,
  web_view_activity: (d) => <BareScreen descriptor={d} />,
  about_activity: (d) => <BareScreen descriptor={d} />,
};
