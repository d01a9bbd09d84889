/** The account fields that the effort scale and the two check boxes send, all three every time. */
export const SETTINGS_FIELDS = ['autocomplete', 'leaderboard', 'exertance_scale'] as const;
export type SettingsField = (typeof SETTINGS_FIELDS)[number];
export type SettingsValues = Record<SettingsField, unknown>;

export function settingsValues(record: Partial<Record<SettingsField, unknown>>): SettingsValues {
  return { autocomplete: record.autocomplete, leaderboard: record.leaderboard, exertance_scale: record.exertance_scale };
}

/**
 * Saves of the three settings, one at a time: a change made while one is on its way waits and
 * then goes with the values of the moment it leaves. So the server always ends with the last
 * values, and a refused save knows what the server still holds: `confirmed`.
 */
export class SettingsSaves {
  private confirmed: SettingsValues;
  private sending = false;
  private waiting = false;

  constructor(
    initial: SettingsValues,
    private readonly send: (values: SettingsValues) => Promise<unknown>,
    private readonly current: () => SettingsValues,
    /** A save failed: `sent` is what it carried, `confirmed` what the server holds. */
    private readonly failed: (sent: SettingsValues, confirmed: SettingsValues, error: unknown) => void,
  ) {
    this.confirmed = { ...initial };
  }

  /** Resolves once this save, and any that waited behind it, has its answer. */
  save(): Promise<void> {
    if (this.sending) {
      this.waiting = true;
      return Promise.resolve();
    }
    return this.run();
  }

  private async run(): Promise<void> {
    this.sending = true;
    const sent = { ...this.current() };
    try {
      await this.send(sent);
      this.confirmed = sent;
    } catch (err) {
      this.failed(sent, { ...this.confirmed }, err);
    } finally {
      this.sending = false;
    }
    if (this.waiting) {
      this.waiting = false;
      await this.run();
    }
  }
}
