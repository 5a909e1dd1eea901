// The outlet's static documents, read before the main screen.
import { AppVersionDocument } from '../models/app_version_document';
import { WhatsNew } from '../models/whats_new';
import { DOCUMENT_TIMEOUT_MS, type Operation } from './operation';

/**
 * The outlet's app-version document; null when it answers with a success other than 200.
 * Fails with an `ApiClientError`, without a debug line: the check only goes on without it.
 */
export function fetchAppVersionDocument(): Operation<AppVersionDocument | null> {
  return {
    client: 'documents',
    method: 'GET',
    path: 'menu/config/customer-app-version',
    timeoutMs: DOCUMENT_TIMEOUT_MS,
    failText: null,
    onClientError: { passOn: true },
    read: ({ status, body }) => (status === 200 ? AppVersionDocument.fromJson(body.value) : null),
  };
}

/**
 * The release notes for the newest version, published at the main host's root, outside the
 * API. Fails with an `ApiClientError`, without a debug line: its callers write their own.
 */
export function fetchWhatsNew(): Operation<WhatsNew> {
  return {
    client: 'documents',
    method: 'GET',
    path: '/whats-new.json',
    timeoutMs: DOCUMENT_TIMEOUT_MS,
    failText: null,
    onClientError: { passOn: true },
    read: ({ body }) => WhatsNew.fromJson(body.value),
  };
}
