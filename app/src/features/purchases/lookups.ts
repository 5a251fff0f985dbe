import { useCallback } from 'react';
import {
  type EmailVerifyRequest,
  type MerchantVerifyRequest,
  VerifyAnswer,
  emailVerifyRoute,
  merchantVerifyRoute,
} from '@velmora/core/api/lookups';
import { useServerApi } from '../../backend/backend-context';
import type { ApiResult } from '../../backend/server-api';

/** The server's merchant-verify (meters with their type, smart cards). */
export function useMerchantVerify(): (request: MerchantVerifyRequest) => Promise<ApiResult<VerifyAnswer>> {
  const server = useServerApi();
  return useCallback(
    (request) => server.call({ method: 'POST', path: merchantVerifyRoute.path, json: request }, VerifyAnswer),
    [server],
  );
}

/** The server's e-mail verification of an internet biller's customer. */
export function useEmailVerify(): (request: EmailVerifyRequest) => Promise<ApiResult<VerifyAnswer>> {
  const server = useServerApi();
  return useCallback(
    (request) => server.call({ method: 'POST', path: emailVerifyRoute.path, json: request }, VerifyAnswer),
    [server],
  );
}
