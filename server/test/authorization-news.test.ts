/*
 * Sends the news cases as every caller and checks each status.
 */
import { runAuthorizationTable } from './authorization-table.ts';
import { newsCases } from './authorization-news.ts';

runAuthorizationTable('news and the notification list seen mark', newsCases);
