import type { Sound, SoundEvent } from '../platform/types';
import { flagIs } from '../store/flags';
import type { SoundSet } from './api';
import type { MonitorContext } from './context';

export type SoundName = keyof SoundSet;

/** The header's two sound controls on the main screen. */
const UNLOCK_BUTTON_ID = 'activarsonido';
const SILENCE_BUTTON_ID = 'silenciar';
/** Where a first tap anywhere on the page is heard. */
const PAGE_ROOT_ID = 'app';

/** The sounds that the silence pauses: while one of them plays, "Silenciar" shows. */
const SILENCED: ReadonlySet<SoundName> = new Set<SoundName>(['alarma_offline', 'beeper', 'alarma_1']);

/** What the controls need of the main screen: its screens, run state, sounds and operations. */
export type SoundControlsHost = Pick<MonitorContext, 'ui' | 'state' | 'sounds' | 'self'>;

export interface SoundControls {
  /** A sound object has just taken `name`'s place: what its predecessor did is forgotten. */
  adopt(name: SoundName): void;
  /** What a sound told of its playback; a sound that has been replaced since tells nothing. */
  hear(name: SoundName, sound: Sound, event: SoundEvent): void;
  /** Lets sound through after a refusal: the tap on "Activar sonido", or any first tap on the page. */
  unlock(): void;
}

/**
 * A browser refuses to start audio until the page has had a user gesture (its answer is a
 * `NotAllowedError`); without a sign the alarm would stay silent while the page looks as if it had
 * sounded. So a refused sound shows "Activar sonido" in the header, and that tap, or any first
 * tap on the page, plays the refused alarm again while it is still due (alarms still unseen,
 * alarms still wanted): inside a tap the browser lets it through, and from then on for the
 * rest of the page's life. While a sound that the silence pauses plays, "Silenciar" shows.
 *
 * Only sounds that tell how they play (the browser's audio) are heard here: the phone's media
 * player needs no gesture and plays the alarm once through, so in phone mode neither control
 * ever shows.
 */
export function createSoundControls(host: SoundControlsHost, unseenAlarms: () => number): SoundControls {
  const refused = new Set<SoundName>();
  const playing = new Set<SoundName>();
  let listening = false;

  const show = (): void => {
    const unlockButton = host.ui.byId(UNLOCK_BUTTON_ID);
    if (unlockButton) unlockButton.hidden = refused.size === 0;
    const silenceButton = host.ui.byId(SILENCE_BUTTON_ID);
    if (silenceButton) silenceButton.hidden = ![...playing].some((name) => SILENCED.has(name));
  };

  // Capture, so the tap lets sound through before whatever the tapped control goes on to do.
  const onFirstTap = (): void => unlock();
  const listenForFirstTap = (): void => {
    const listen = refused.size > 0;
    const page = host.ui.byId(PAGE_ROOT_ID);
    if (listen === listening || !page) return;
    listening = listen;
    for (const type of ['click', 'keydown'] as const) {
      if (listen) page.addEventListener(type, onFirstTap, true);
      else page.removeEventListener(type, onFirstTap, true);
    }
  };

  const changed = (): void => {
    listenForFirstTap();
    show();
  };

  function unlock(): void {
    if (refused.size === 0) return;
    const replay = refused.has('alarma_1') && flagIs(host.state.alarmaevento, 1) && unseenAlarms() > 0;
    refused.clear();
    changed();
    // A refusal now (a key the browser does not count as a gesture) shows the control again.
    if (replay) host.sounds.alarma_1?.play();
  }

  // The header's two buttons are shown only from here on, so they are bound here, once.
  host.ui.byId(UNLOCK_BUTTON_ID)?.addEventListener('click', () => unlock());
  host.ui.byId(SILENCE_BUTTON_ID)?.addEventListener('click', () => host.self.ApagoAlarma());

  return {
    adopt(name) {
      refused.delete(name);
      playing.delete(name);
      changed();
    },
    hear(name, sound, event) {
      if (host.sounds[name] !== sound) return;
      if (event === 'refused') refused.add(name);
      if (event === 'playing') {
        refused.delete(name);
        playing.add(name);
      }
      if (event === 'stopped') playing.delete(name);
      changed();
    },
    unlock,
  };
}
