// A local stand-in for Google Publisher Tag, served by the UI tests at gpt.js's address.
// It keeps the parts of GPT's API the app uses and answers like GPT does: page-wide
// events, a full-screen rewarded ad that shows on makeRewardedVisible, and banners drawn in
// a cross-origin frame (whose address the test's router serves too).
// What it was asked is kept on window.gptStandIn; window.gptStandInOptions chooses the fill:
//   rewarded: 'fill' | 'empty' | 'no-slot'
(() => {
  const options = window.gptStandInOptions ?? {};
  // Shared by reference with window.gptStandIn, so a test that reads it later also sees the calls
  // made since. An entry starts with the method's name, as in ['display', path].
  const record = { calls: [] };
  window.gptStandIn = record;
  const REWARDED = 4;
  const listeners = new Map();

  // Delivers an event 20 ms later, so the call that caused it returns before a listener runs. The
  // destroyed flag and the listener list are read when the timer fires: a slot destroyed in
  // between stays silent, and a listener added in between still hears the event.
  const emit = (type, slot, extra = {}) =>
    setTimeout(() => {
      if (slot.destroyed) return;
      for (const fn of listeners.get(type) ?? []) fn({ slot, serviceName: 'publisher_ads', ...extra });
    }, 20);

  const pubads = {
    setPrivacySettings(settings) {
      record.calls.push(['setPrivacySettings', settings]);
      return pubads;
    },
    addEventListener(type, fn) {
      // Stores a new array instead of pushing, so a listener added while an event is being
      // delivered does not join that delivery.
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
      return pubads;
    },
  };

  class Slot {
    constructor(path, format, size, div) {
      Object.assign(this, { path, format, size, div, destroyed: false, drawn: null });
    }
    addService() {
      return this;
    }
    setConfig(config) {
      record.calls.push(['setConfig', this.path, config]);
      return this;
    }
    getAdUnitPath() {
      return this.path;
    }
    getSlotElementId() {
      return this.div;
    }
  }

  function drawBanner(slot) {
    const frame = document.createElement('iframe');
    frame.title = 'Advertisement';
    frame.src = 'https://standin.safeframe.googlesyndication.com/banner.html';
    const [width, height] = slot.size;
    Object.assign(frame.style, { width: `${width}px`, height: `${height}px`, border: '0', display: 'block' });
    // Without the slot's element in the page the frame stays detached, but the slot still reports
    // a filled render.
    document.getElementById(slot.div)?.append(frame);
    slot.drawn = frame;
    emit('slotRenderEnded', slot, { isEmpty: false, size: slot.size });
  }

  function drawRewarded(slot) {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Stand-in rewarded ad');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#111',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
    });
    const button = (label, onClick) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.addEventListener('click', onClick);
      overlay.append(b);
    };
    // Granting the reward leaves the overlay open, so a test can earn it and then close, or close
    // without earning it.
    button('Watch to the end', () =>
      emit('rewardedSlotGranted', slot, { payload: { amount: 1, type: 'note' } }),
    );
    button('Close', () => {
      overlay.remove();
      // With drawn back to null, makeRewardedVisible can show the ad again.
      slot.drawn = null;
      emit('rewardedSlotClosed', slot);
    });
    document.body.append(overlay);
    slot.drawn = overlay;
  }

  const googletag = {
    apiReady: true,
    enums: { OutOfPageFormat: { TOP_ANCHOR: 2, BOTTOM_ANCHOR: 3, REWARDED, INTERSTITIAL: 5 } },
    pubads: () => pubads,
    enableServices() {
      record.calls.push(['enableServices']);
    },
    defineSlot(path, size, div) {
      record.calls.push(['defineSlot', path, size, div]);
      return new Slot(path, null, size, div);
    },
    defineOutOfPageSlot(path, format) {
      record.calls.push(['defineOutOfPageSlot', path, format]);
      return options.rewarded === 'no-slot' ? null : new Slot(path, format);
    },
    display(slot) {
      record.calls.push(['display', slot.path]);
      if (slot.format !== REWARDED) {
        drawBanner(slot);
      } else if (options.rewarded === 'empty') {
        emit('slotRenderEnded', slot, { isEmpty: true });
      } else {
        // Both events wait the same 20 ms and are queued in this order, so listeners hear of the
        // render before the ad is ready.
        emit('slotRenderEnded', slot, { isEmpty: false });
        emit('rewardedSlotReady', slot, {
          makeRewardedVisible: () => {
            if (slot.destroyed || slot.drawn) return false;
            drawRewarded(slot);
            return true;
          },
        });
      }
    },
    destroySlots(slots) {
      for (const slot of slots) {
        record.calls.push(['destroySlots', slot.path]);
        // Set first, so events still waiting on their timers are dropped. The drawing is removed
        // directly, which means no rewardedSlotClosed is sent.
        slot.destroyed = true;
        slot.drawn?.remove();
        slot.drawn = null;
      }
      return true;
    },
    cmd: {
      // Replaces the plain array's push: a command runs at once, since the API is already there.
      push(...commands) {
        for (const command of commands) command();
        return commands.length;
      },
    },
  };

  // Taken before the global is replaced, and run after it, so that queued commands find the full
  // API on window.googletag.
  const queued = window.googletag?.cmd ?? [];
  window.googletag = googletag;
  for (const command of queued) command();
})();
