// The launcher: plain elements styled by launcher.css, so
// that it draws and answers a tap with nothing but React behind it.
import { startTransition, useEffect, useState } from 'react';
import { useNavigation } from '@/app/navigation';
import type { LauncherButton } from '@/app/routes/route_types';
import { useRestoredPickRoute } from '@/app/images/restored_pick';
import { adoptEarlyTaps, liveFrameHandOver } from './early_taps';
import { LAUNCHER_BUTTONS, isScreenRoute } from './screen_rows';
import './launcher.css';

/** The launcher's class names; the markup below and launcher.css share them. */
export const LAUNCHER_CLASS = Object.freeze({
  page: 'launcher',
  bar: 'launcher-bar',
  toolbar: 'launcher-toolbar',
  title: 'launcher-title',
  body: 'launcher-body',
  column: 'launcher-column',
  greeting: 'launcher-greeting',
  button: 'launcher-button',
});

export function MyHomePage({ title }: { title: string }) {
  const navigation = useNavigation();
  const [handOverLiveFrame] = useState(liveFrameHandOver);
  useEffect(
    () =>
      adoptEarlyTaps((route) => {
        // An early tap names the button's route; the push it makes is the button's own.
        const button = LAUNCHER_BUTTONS.find((b) => b.route === route);
        if (!button) return false;
        navigation.push(button.route, button.argument);
        return true;
      }),
    [navigation],
  );
  // Inside the app: reopens the screen whose camera outlived the app.
  useRestoredPickRoute(isScreenRoute);
  const btn = (button: LauncherButton) => (
    <button
      key={button.route}
      type="button"
      className={LAUNCHER_CLASS.button}
      data-route={button.route}
      data-route-argument={button.argument}
      onClick={() => {
        // The frame is drawn already (launcher-taps.js); building the screen
        // as a transition lets React yield while it does.
        handOverLiveFrame();
        startTransition(() => navigation.push(button.route, button.argument));
      }}
    >
      {button.text}
    </button>
  );

  return (
    <div className={LAUNCHER_CLASS.page}>
      <header className={LAUNCHER_CLASS.bar}>
        <div className={LAUNCHER_CLASS.toolbar}>
          <h1 className={LAUNCHER_CLASS.title}>{title}</h1>
        </div>
      </header>
      <main className={LAUNCHER_CLASS.body}>
        <div className={LAUNCHER_CLASS.column}>
          {/* The wave is in no font the app ships: each phone draws it from its own. */}
          <p className={LAUNCHER_CLASS.greeting}>
            Welcome <span>👋</span>
          </p>
          {LAUNCHER_BUTTONS.map(btn)}
        </div>
      </main>
    </div>
  );
}
