import { parseGeocoderBody } from './geocoder';

describe('parseGeocoderBody', () => {
  const answer = { status: 0, result: { formatted_address: '上海市浦东新区世纪大道100号' } };
  it.each([
    ['plain JSON', JSON.stringify(answer), answer],
    ['wrapped in the callback', `renderReverse&&renderReverse(${JSON.stringify(answer)})`, answer],
    [
      'wrapped, with a trailing semicolon and next line',
      `renderReverse&&renderReverse(${JSON.stringify(answer)});\n// x)`,
      answer,
    ],
    ['a failure status', '{"status":302,"message":"天配额超限"}', { status: 302, message: '天配额超限' }],
    ['not JSON at all', '<html>502</html>', undefined],
    ['a callback with broken JSON', 'renderReverse&&renderReverse({status:0)', undefined],
    ['some other callback (never evaluated)', 'alert(1)', undefined],
  ])('%s', (_name, body, expected) => {
    expect(parseGeocoderBody(body)).toEqual(expected);
  });
});
