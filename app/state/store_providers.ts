// Live documents of "config": store settings, store status and payment details.

import { COLLECTIONS, CONFIG_DOCS } from '../../contract/collections.ts';
import { StoreSettings, storeStatusFrom } from '../../contract/store_settings.ts';
import { backend } from '../backend/backend.ts';
import type { DocData } from '../backend/port.ts';
import { documentSource } from './document_streams.ts';
import { streamAtom } from './stream_atom.ts';

/**
 * Price settings. A snapshot of the wrong shape is reported as an error and the last settings
 * stay; consumers read `valueOr(value, StoreSettings.defaults)`.
 */
export const storeSettingsProvider = streamAtom<StoreSettings>(
  documentSource(COLLECTIONS.config, CONFIG_DOCS.storeSettings, (data) =>
    StoreSettings.fromFirestore(data),
  ),
  { keepAlive: true },
);

/** Whether the administrator is online; none while the document does not exist. */
export const storeStatusProvider = streamAtom<boolean | null>(
  documentSource(COLLECTIONS.config, CONFIG_DOCS.storeStatus, storeStatusFrom),
  { keepAlive: true },
);

/**
 * The live receiving details of "paymentDetails" (overlaid on the built-in ones by their
 * readers). Only an existing document replaces them: while it is missing the last one stays.
 */
export const paymentDetailsProvider = streamAtom<DocData>((sink) =>
  backend().docs.watchDoc(
    COLLECTIONS.config,
    CONFIG_DOCS.paymentDetails,
    (data) => {
      if (data) sink.next(data);
    },
    sink.error,
  ),
);
