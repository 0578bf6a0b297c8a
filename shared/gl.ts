// The small pieces of WebGL that every one-pass picture program needs: building the program (its
// compiler's or linker's log as the error), the quad over the whole surface and the one source
// texture, its rows flipped on upload so that texture coordinates run upwards.
type GL = WebGLRenderingContext;

function compile(gl: GL, type: number, src: string): WebGLShader {
  const sh = gl.createShader(type)!;
  gl.shaderSource(sh, src);
  gl.compileShader(sh);
  if (!gl.getShaderParameter(sh, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(sh) || 'el programa no compila');
  return sh;
}

/**
 * Builds and selects a program whose vertex input `pos` is at location 0 and whose texture `tex`
 * reads unit 0, for a context that `quadProgram` set up (another variant of its program).
 */
export function linkProgram(gl: GL, vs: string, fs: string): WebGLProgram {
  const prog = gl.createProgram()!;
  gl.attachShader(prog, compile(gl, gl.VERTEX_SHADER, vs));
  gl.attachShader(prog, compile(gl, gl.FRAGMENT_SHADER, fs));
  gl.bindAttribLocation(prog, 0, 'pos');
  gl.linkProgram(prog);
  if (!gl.getProgramParameter(prog, gl.LINK_STATUS)) throw new Error(gl.getProgramInfoLog(prog) || 'el programa no enlaza');
  gl.useProgram(prog);
  gl.uniform1i(gl.getUniformLocation(prog, 'tex'), 0);
  return prog;
}

/**
 * Builds and selects the program, binds a quad of the surface's four corners to the vertex input
 * `pos` and one texture (linear, clamped at the edges) on unit 0.
 */
export function quadProgram(gl: GL, vs: string, fs: string): WebGLProgram {
  const prog = linkProgram(gl, vs, fs);
  const buf = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buf);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  const tex = gl.createTexture();
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, tex);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, true);
  return prog;
}
