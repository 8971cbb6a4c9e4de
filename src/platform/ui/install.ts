import { InteractionManager } from 'react-native';
import { installAlert } from './alert';
import { MemoryDialogs } from './alert/memory';
import { DialogQueue } from './alert/queue';
import { installBackHandler } from './back';
import { BrowserBackHandler } from './back/browser';
import { MemoryBackHandler } from './back/memory';
import { installIdle } from './idle';
import { BrowserIdle } from './idle/browser';
import { MemoryIdle } from './idle/memory';
import { installLinking } from './linking';
import { BrowserLinking } from './linking/browser';
import { MemoryLinking } from './linking/memory';
import { installListDialog } from './listDialog';
import { installShare } from './share';
import { BrowserShare } from './share/browser';
import { MemoryShare } from './share/memory';
import { installStatusBar } from './statusBar';
import { BrowserStatusBar } from './statusBar/browser';
import { MemoryStatusBar } from './statusBar/memory';
import { installWindowTitle } from './windowTitle';
import { BrowserWindowTitle } from './windowTitle/browser';
import { MemoryWindowTitle } from './windowTitle/memory';

/** Installs the browser side of the user-interface kit's platform services. */
export function installBrowserUi(): void {
  // Work put off until after interactions (players, maps, pages drawn once a screen is in) starts
  // from a timer in frame-long slices. Left to the browser's idle callback, it can wait for ever:
  // a loaded Chromium was seen never to call it while the page sat idle.
  InteractionManager.setDeadline(16);
  const dialogs = new DialogQueue();
  installAlert(dialogs);
  installListDialog(dialogs);
  installBackHandler(new BrowserBackHandler());
  installStatusBar(new BrowserStatusBar());
  installLinking(new BrowserLinking());
  installShare(new BrowserShare(dialogs));
  installWindowTitle(new BrowserWindowTitle());
  installIdle(new BrowserIdle());
}

/** The in-memory user-interface services; one dialog fake serves alerts and list dialogs. */
export interface FakeUi {
  dialogs: MemoryDialogs;
  back: MemoryBackHandler;
  statusBar: MemoryStatusBar;
  linking: MemoryLinking;
  share: MemoryShare;
  windowTitle: MemoryWindowTitle;
  idle: MemoryIdle;
}

export function installFakeUi(): FakeUi {
  const ui: FakeUi = {
    dialogs: new MemoryDialogs(),
    back: new MemoryBackHandler(),
    statusBar: new MemoryStatusBar(),
    linking: new MemoryLinking(),
    share: new MemoryShare(),
    windowTitle: new MemoryWindowTitle(),
    idle: new MemoryIdle(),
  };
  installAlert(ui.dialogs);
  installListDialog(ui.dialogs);
  installBackHandler(ui.back);
  installStatusBar(ui.statusBar);
  installLinking(ui.linking);
  installShare(ui.share);
  installWindowTitle(ui.windowTitle);
  installIdle(ui.idle);
  return ui;
}
