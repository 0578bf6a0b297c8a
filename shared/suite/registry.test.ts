/*
 * Builds the registry once from a fixed editor address. The first test pins the addresses and
 * their order, the second what candidates keeps for a remembered address and an origin. Both share
 * one APPS record, which candidates reads without changing.
 */
import { describe, expect, it } from 'vitest';
import { candidates, makeApps, usableLocation } from './registry.ts';

/**
 * The ../ in besideEditor climbs out of kadrel/, so captela/index.html resolves to
 * /captela/index.html on the same host.
 */
const EDITOR = 'http://127.0.0.1:4100/kadrel/index.html';

describe('the app registry', () => {
  const APPS = makeApps(EDITOR);

  it('lists the tools in the bar\'s order with the five standard candidates, spaces written %20', () => {
    expect(Object.keys(APPS)).toEqual(['captela', 'vorlani', 'livano', 'tavelo']);
    expect(APPS.captela.urls).toEqual([
      'http://127.0.0.1:4100/captela/index.html',
      'file:///Applications/Captela%20Studio.app/Contents/Resources/app/captela/index.html',
      'file:///Users/Shared/Applications/Captela%20Studio.app/Contents/Resources/app/captela/index.html',
      'file:///Users/Shared/Downloads/Captela%20Studio%20para%20Mac/Captela%20Studio.app/Contents/Resources/app/captela/index.html',
      'file:///Users/Shared/Downloads/Captela%20Studio.app/Contents/Resources/app/captela/index.html',
    ]);
    for (const u of Object.values(APPS).flatMap((a) => a.urls)) expect(u).not.toContain(' ');
    expect(APPS.tavelo.urls).toHaveLength(3);
    expect(APPS.tavelo.fix).toEqual(['Reinstala Kadrel Suite o instala Tavelo en Aplicaciones.']);
  });

  it('tries the remembered location first, and only locations on the suite\'s own origin', () => {
    const origin = 'http://127.0.0.1:4100';
    const here = 'http://127.0.0.1:4100/otra/vorlani/index.html';
    expect(candidates(APPS.vorlani, '', origin)).toEqual(['http://127.0.0.1:4100/vorlani/index.html']);
    expect(candidates(APPS.vorlani, here, origin)).toEqual([here, 'http://127.0.0.1:4100/vorlani/index.html']);
    expect(candidates(APPS.vorlani, APPS.vorlani.urls[0], origin)).toEqual([APPS.vorlani.urls[0]]);
    expect(candidates(APPS.vorlani, 'http://localhost:4100/vorlani/index.html', origin)).toEqual([APPS.vorlani.urls[0]]);
    for (const bad of ['file:///Applications/vorlani.app/x.html', 'javascript:alert(1)', 'no es una dirección', 'http://evil.example/x']) {
      // For file: and javascript: addresses the origin is the string 'null'; text that does not
      // parse makes URL throw, which is caught as false.
      expect(usableLocation(bad, origin)).toBe(false);
    }
  });
});
