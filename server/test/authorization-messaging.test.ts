/*
 * Sends the messaging cases as every caller and checks each status.
 */
import { runAuthorizationTable } from './authorization-table.ts';
import { messagingCases } from './authorization-messaging.ts';

runAuthorizationTable('messaging, chat and notification routes', messagingCases);
