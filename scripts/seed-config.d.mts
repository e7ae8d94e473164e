import type { Page } from '@playwright/test';

/** The configuration record as the settings screen stores it. */
export interface ConfigRecord {
  IPSERVER: string;
  TERMINAL: string;
  PRINTER: string;
}

export declare const CONFIG_STORE_KEY: string;

export declare function seedConfigText(page: Page, text: string, once?: string): Promise<void>;

export declare function seedConfig(page: Page, record: ConfigRecord): Promise<void>;
