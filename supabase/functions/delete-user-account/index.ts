/*
 * Builds the ports and handler once at startup, so requests share one service client.
 */
import { createDeleteUserAccountHandler } from '../_shared/deleteUserAccountHandler.ts';
import {
  createDeleteUserAccountPorts,
  createServiceClient,
} from '../_shared/supabasePorts.deno.ts';

Deno.serve(createDeleteUserAccountHandler(createDeleteUserAccountPorts(createServiceClient())));
