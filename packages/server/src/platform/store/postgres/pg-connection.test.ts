/*
 * Hands backendErrorOf hand-made errors, with no database involved, and checks which become a
 * BackendError and which pass through. The cases cover its three ways of recognising a failure: by
 * SQLSTATE, by socket error code and by message text.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from '@velmora/core';
import { backendErrorOf } from './pg-connection.ts';

/**
 * The default message matches neither text pattern in backendErrorOf, so for those errors the code
 * alone decides the result.
 */
const pgError = (code: string, message = 'x') => Object.assign(new Error(message), { code });

// What PostgreSQL and the driver raise when connections are exhausted or cut: each must be
// "unavailable" (503, the app retries), never an internal error a purchase reads as final.
describe('database failures as the store reports them', () => {
  // The two plain Errors carry no code, so only their wording is matched.
  it.each([
    ['too many connections', pgError('53300', 'sorry, too many clients already')],
    ['a terminated backend', pgError('57P01', 'terminating connection due to administrator command')],
    ['the server shutting down', pgError('57P03', 'the database system is shutting down')],
    ['a broken connection', pgError('08006')],
    ['a reset socket', pgError('ECONNRESET')],
    ['a refused connection', pgError('ECONNREFUSED')],
    ['the pool giving up', new Error('timeout exceeded when trying to connect')],
    ['a connection ended mid-query', new Error('Connection terminated unexpectedly')],
    ['a read-only server after a fail-over', pgError('25006')],
  ])('%s is unavailable', (_case, error) => {
    const mapped = backendErrorOf(error);
    expect(mapped).toBeInstanceOf(BackendError);
    expect((mapped as BackendError).code).toBe('unavailable');
  });

  it('keeps what is not the connection: a value the store cannot hold is the caller\'s, a constraint stays as it is', () => {
    expect((backendErrorOf(pgError('22P05')) as BackendError).code).toBe('invalid-argument');
    // toBe compares identity: the same error object must come back, its code still readable.
    const unique = pgError('23505');
    expect(backendErrorOf(unique)).toBe(unique);
  });
});
