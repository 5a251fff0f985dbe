import { useCallback } from 'react';
import type { ApiResult } from '@velmora/core/api/index';
import {
  type EmailVerifyRequest,
  type MerchantVerifyRequest,
  type VerifyAnswer,
  emailVerifyRoute,
  merchantVerifyRoute,
} from '@velmora/core/api/lookups';
import { useVelmoraClient } from '../../backend/backend-context';

/** The server's merchant-verify (meters with their type, smart cards). */
export function useMerchantVerify(): (request: MerchantVerifyRequest) => Promise<ApiResult<VerifyAnswer>> {
  const client = useVelmoraClient();
  return useCallback((request) => client.call(merchantVerifyRoute, request), [client]);
}

/** The server's e-mail verification of an internet biller's customer. */
export function useEmailVerify(): (request: EmailVerifyRequest) => Promise<ApiResult<VerifyAnswer>> {
  const client = useVelmoraClient();
  return useCallback((request) => client.call(emailVerifyRoute, request), [client]);
}
