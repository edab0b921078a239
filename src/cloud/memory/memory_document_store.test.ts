/*
 * Runs the shared DocumentStore contract against MemoryDocumentStore, which needs no cleanup.
 */
import { describeDocumentStoreContract } from '../contract/document_store_contract';
import { MemoryDocumentStore } from './memory_document_store';

describeDocumentStoreContract('memory', async () => ({
  store: new MemoryDocumentStore(),
  cleanup: async () => {},
}));
