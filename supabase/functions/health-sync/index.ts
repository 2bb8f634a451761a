/*
 * Serves health-sync requests through a handler whose ports share one service client.
 */
import { createHealthSyncHandler } from '../_shared/healthSyncHandler.ts';
import { createHealthSyncPorts, createServiceClient } from '../_shared/supabasePorts.deno.ts';

Deno.serve(createHealthSyncHandler(createHealthSyncPorts(createServiceClient())));
