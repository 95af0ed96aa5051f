import { config } from '@/config';
import type { Platform } from '@/platform/platform';
import type { StoreListing } from '@/protocol/store_listing';
import type { UpdatePromptPlan } from './update_decision';

const keys = { lastPrompt: 'update_prompt.last_prompt_ms', ignored: 'update_prompt.ignored_version' };

export interface Prompt {
  readonly listing: StoreListing;
  readonly plan: UpdatePromptPlan;
}

type UpdatePorts = Pick<Platform, 'storeListing' | 'preferences' | 'urlLauncher' | 'appLifecycle'>;

/** What the update prompt asks of the store listing and remembers in the preferences. */
export class UpdateCheck {
  constructor(private readonly ports: UpdatePorts) {}

  /** The prompt to show now, or null: none newer, ignored, or shown too recently. */
  async findPrompt(): Promise<Prompt | null> {
    const listing = await this.ports.storeListing.fetchListing();
    if (!listing) return null;
    const preferences = this.ports.preferences;
    const [ignoredVersion, lastPrompt] = await Promise.all([
      preferences.get(keys.ignored),
      preferences.get(keys.lastPrompt),
    ]);
    const lastPromptMs =
      lastPrompt === null || !Number.isFinite(Number(lastPrompt)) ? null : Number(lastPrompt);
    // The version rules (and semver) load only once there is a listing to judge, not with /login.
    const { decideUpdatePrompt } = await import('./update_decision');
    const plan = decideUpdatePrompt(listing, config.appVersion, { ignoredVersion, lastPromptMs }, Date.now());
    return plan && { listing, plan };
  }

  rememberPrompted(): Promise<void> {
    return this.ports.preferences.set(keys.lastPrompt, String(Date.now()));
  }

  ignore(version: string): Promise<void> {
    return this.ports.preferences.set(keys.ignored, version);
  }

  async openStore(listing: StoreListing): Promise<void> {
    await this.ports.urlLauncher.launch(listing.storeUrl, 'externalApplication');
  }

  onResume(listener: () => void): () => void {
    return this.ports.appLifecycle.onResume(listener);
  }
}
