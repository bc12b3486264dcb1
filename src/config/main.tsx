// Entry point: builds the configuration and shows the first screen.
import { render } from 'preact';
import '../ui/global.css';
import { compiledSettings } from './compiled';
import { findEntry } from './descriptors';
import { PlaceholderScreen } from './placeholderScreen';
import { createAppConfig } from './thisBuild';

const config = createAppConfig(compiledSettings);
const entry = findEntry(config, config.dashboardRoute);
const app = document.getElementById('app');
if (entry && app) {
  const screen = (descriptor: { title: string; pageName: string }) => <PlaceholderScreen descriptor={descriptor} />;
  render(
    entry.buildPage({
      config,
      screens: {
        dashboard_activity: screen,
        audio_player_activity: screen,
        web_view_activity: screen,
        about_activity: screen,
      },
    }),
    app,
  );
}
