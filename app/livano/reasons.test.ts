/*
 * Checks that reasonOf turns each thrown value into the expected Spanish reason, and that
 * undecodable words a track with no decoder. A table row gives a label, the thrown value and the
 * exact text wanted. The rows also guard the order of the checks in reasonOf: names and message
 * patterns overlap, so moving one check above another can change which reason wins.
 */
import { describe, expect, it } from 'vitest';
import { BAD_VIDEO_DATA, DAMAGED, ENCODER_FAILED, EncoderFailure, NO_MEMORY, Reason, UNKNOWN_FORMAT, UNREADABLE, reasonOf, undecodable } from './reasons.ts';

/**
 * Sets the name on a plain Error, which is enough because reasonOf compares the name property and
 * never the class.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('failure reasons', () => {
  // What the media library and the platform throw, by the stage it happens at; the files behind
  // them are tried for real in the browser tests.
  it.each<[string, unknown, string]>([
    ['our own words pass as they are', new Reason('El archivo no tiene video.'), 'El archivo no tiene video.'],
    ['an unknown container', named('UnsupportedInputFormatError', 'Input has an unsupported or unrecognizable format.'), UNKNOWN_FORMAT],
    ['a missing index', new Error('No "moov" box found; the file is invalid or incomplete.'), DAMAGED],
    ['a read past the end', new Error('Tried reading [150491, 150495), but the file has only 150000 bytes.'), DAMAGED],
    ['a Matroska block that does not add up', new Error("Invalid block lacing: frame sizes don't match the block."), DAMAGED],
    ['a bounds error while parsing', new RangeError('Offset is outside the bounds of the DataView'), DAMAGED],
    ['the decoder', new DOMException('Decoding error.', 'EncodingError'), BAD_VIDEO_DATA],
    ['the decoder, flushing', new DOMException('Error during flush.', 'EncodingError'), BAD_VIDEO_DATA],
    ['the decoder, by its words', new Error('Decoder error. (Unable to determine size of bitstream buffer.)'), BAD_VIDEO_DATA],
    ['the encoder', new EncoderFailure('EncodingError: Encoding error.'), ENCODER_FAILED],
    ['an encoder configuration refused', new Error('This specific encoder configuration (avc1.640028, 5000000 bps, 7680x4320) is not supported in this environment.'), ENCODER_FAILED],
    ['a file that went away', new DOMException('The requested file could not be read.', 'NotReadableError'), UNREADABLE],
    ['memory', new RangeError('Array buffer allocation failed'), NO_MEMORY],
    ['something thrown that is not an error', 'x', DAMAGED],
  ])('%s', (_n, e, reason) => {
    // 'Error during flush.' matches no message pattern, so only its EncodingError name leads to
    // BAD_VIDEO_DATA; the refused configuration is a plain Error and is told by its words alone.
    expect(reasonOf(e)).toBe(reason);
  });

  // 'hevc' goes through CODEC_NAMES, while null takes the early return.
  it.each([['hevc', 'este navegador no puede decodificar su video (H.265/HEVC).'], [null, 'su video usa un formato que este navegador no reconoce.']])(
    'an undecodable %s video', (codec, text) => expect(undecodable(codec)).toBe(text));
});
