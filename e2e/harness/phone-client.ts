// The whole program as the phone shell starts it: the bridge is in place before the bundle loads,
// and start-up waits for it to be ready.
import '@/platform/cordova/install';
import '@/main';
