import { scheduleStart } from './startTrigger';

// The entry. Start-up proper (configuration, main stage, log-in, the switch between managing,
// editing and presenting) hangs off this one call; until it has run the page shows its preloader.
scheduleStart(() => {
  document.body.classList.add('started');
});
