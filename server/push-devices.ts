import type { Db } from './db.js';

export interface DeviceRegistration {
  userId: number;
  installationId: string;
  token: string;
  platform: string;
  updatedAt: string;
}

/** Where a user's notices can be pushed: one token per installation. */
export class PushDeviceStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO push_devices (user_id, installation_id, token, platform, enabled, updated_at)
         VALUES (@userId, @installationId, @token, @platform, 1, @updatedAt)
         ON CONFLICT (user_id, installation_id) DO UPDATE SET token = excluded.token, platform = excluded.platform,
           enabled = 1, updated_at = excluded.updated_at`,
      ),
      // A token belongs to one device, and a device to whoever signed in last.
      release: db.prepare('DELETE FROM push_devices WHERE token = ? AND user_id <> ?'),
      withdraw: db.prepare(
        'UPDATE push_devices SET enabled = 0, updated_at = ? WHERE user_id = ? AND installation_id = ? AND token = ?',
      ),
      enabledTokens: db.prepare<[number], { token: string }>(
        'SELECT token FROM push_devices WHERE user_id = ? AND enabled = 1',
      ),
    };
  }

  register(device: DeviceRegistration): void {
    this.db.transaction(() => {
      this.statements.release.run(device.token, device.userId);
      this.statements.upsert.run(device);
    })();
  }

  withdraw(device: Omit<DeviceRegistration, 'platform'>): void {
    this.statements.withdraw.run(device.updatedAt, device.userId, device.installationId, device.token);
  }

  /** The tokens a notice of this user is pushed to. */
  enabledTokens(userId: number): string[] {
    return this.statements.enabledTokens.all(userId).map((row) => row.token);
  }
}
