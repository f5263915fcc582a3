import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/** What the app's build says its legal texts name (client/src/build_setting_rules.ts writes it). */
export const LEGAL_FACTS_FILE = 'legal-settings.json';

interface LegalFacts {
  contactEmail?: unknown;
  placeholderContact?: unknown;
  sessionDays?: unknown;
}

async function readFacts(clientDir: string): Promise<LegalFacts | undefined> {
  try {
    const facts: unknown = JSON.parse(await readFile(join(clientDir, LEGAL_FACTS_FILE), 'utf8'));
    return typeof facts === 'object' && facts !== null ? (facts as LegalFacts) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Warns while the served app's terms and privacy text name the demo's
 * contact address, or promise sessions of another length than the server
 * keeps: users would write to nobody, or be told something untrue.
 */
export async function checkClientLegalTexts(
  log: FastifyBaseLogger,
  clientDir: string,
  tokenTtlDays: number,
): Promise<void> {
  const facts = await readFacts(clientDir);
  if (facts === undefined) return;
  if (facts.placeholderContact === true) {
    log.warn(
      { contactEmail: facts.contactEmail },
      'the built app names the placeholder contact address in its terms and privacy text: ' +
        'set VITE_CONTACT_EMAIL and VITE_OPERATOR_NAME and build again before publishing',
    );
  }
  if (typeof facts.sessionDays === 'number' && facts.sessionDays !== tokenTtlDays) {
    log.warn(
      { appSays: facts.sessionDays, TOKEN_TTL_DAYS: tokenTtlDays },
      "the built app's privacy text gives another session lifetime than TOKEN_TTL_DAYS: " +
        'set VITE_SESSION_DAYS to it and build again',
    );
  }
}
