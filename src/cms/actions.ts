import api from '@/api';

/** Editor actions that belong to no screen. */
export default class Actions {
  /** Reloads the program; tests put a stand-in here. */
  static reload: () => void = () => location.reload();

  owner: unknown;
  action: string;

  constructor(owner: unknown, action: string) {
    this.owner = owner;
    this.action = action;
  }

  /** The language takes effect on the next start, where the stored `language` is read. */
  actionSwitchLanguage(language: string): void {
    api.set('language', language);
    Actions.reload();
  }
}
