// The programs of one GL context: each pair of shaders compiled once, its outcome asked on first use (asking
// waits for the GPU), its uniform locations looked up once, and which of them has been drawn with.

import { PlatformException } from '../../platform-exception';

const programId = (vertexSource: string, fragmentSource: string) => `${vertexSource}\u0000${fragmentSource}`;

export class GlPrograms {
  private readonly programs = new Map<string, WebGLProgram>();
  /** Programs drawn with at least once (by a warm-up or a render). */
  private readonly drawn = new Set<WebGLProgram>();
  /** Programs compiled ahead whose outcome has not been asked yet, with their shaders. */
  private readonly unchecked = new Map<WebGLProgram, WebGLShader[]>();
  private readonly locations = new Map<WebGLProgram, Map<string, WebGLUniformLocation | null>>();

  constructor(private readonly gl: WebGL2RenderingContext) {}

  /** The program of the two shaders, checked, for a draw. */
  program(vertexSource: string, fragmentSource: string): WebGLProgram {
    const program = this.compiled(vertexSource, fragmentSource);
    const shaders = this.unchecked.get(program);
    if (shaders) this.check(program, shaders);
    this.drawn.add(program);
    return program;
  }

  isCompiled(vertexSource: string, fragmentSource: string): boolean {
    return this.programs.has(programId(vertexSource, fragmentSource));
  }

  isDrawn(vertexSource: string, fragmentSource: string): boolean {
    const program = this.programs.get(programId(vertexSource, fragmentSource));
    return program !== undefined && this.drawn.has(program);
  }

  /** Notes a program as drawn with, not checking it. */
  markDrawn(program: WebGLProgram): void {
    this.drawn.add(program);
  }

  /**
   * The program of the two shaders, compiled and linked without asking how that went: asking waits for the
   * GPU to finish, so it is left for the first use (`program`).
   */
  compiled(vertexSource: string, fragmentSource: string): WebGLProgram {
    const id = programId(vertexSource, fragmentSource);
    const cached = this.programs.get(id);
    if (cached) return cached;
    const gl = this.gl;
    const shader = (type: number, source: string) => {
      const made = gl.createShader(type)!;
      gl.shaderSource(made, source);
      gl.compileShader(made);
      return made;
    };
    const program = gl.createProgram();
    const vs = shader(gl.VERTEX_SHADER, vertexSource);
    const fs = shader(gl.FRAGMENT_SHADER, fragmentSource);
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.bindAttribLocation(program, 0, 'a_position');
    gl.bindAttribLocation(program, 1, 'a_uv');
    gl.linkProgram(program);
    this.programs.set(id, program);
    this.locations.set(program, new Map());
    this.unchecked.set(program, [vs, fs]);
    return program;
  }

  private check(program: WebGLProgram, shaders: WebGLShader[]): void {
    const gl = this.gl;
    this.unchecked.delete(program);
    const linked = gl.getProgramParameter(program, gl.LINK_STATUS) as boolean;
    const failed = shaders.find((shader) => !gl.getShaderParameter(shader, gl.COMPILE_STATUS));
    const log = failed
      ? `does not compile: ${gl.getShaderInfoLog(failed)}`
      : `does not link: ${gl.getProgramInfoLog(program)}`;
    for (const shader of shaders) gl.deleteShader(shader);
    if (linked) return;
    for (const [id, known] of this.programs) if (known === program) this.programs.delete(id);
    this.locations.delete(program);
    this.drawn.delete(program);
    gl.deleteProgram(program);
    throw new PlatformException('SHADER_FAILED', `Shader ${log}`, null);
  }

  /** How many programs have been compiled in this context. */
  get count(): number {
    return this.programs.size;
  }

  location(program: WebGLProgram, name: string): WebGLUniformLocation | null {
    const known = this.locations.get(program)!;
    let location = known.get(name);
    if (location === undefined) known.set(name, (location = this.gl.getUniformLocation(program, name)));
    return location;
  }

  dispose(): void {
    for (const shaders of this.unchecked.values()) for (const shader of shaders) this.gl.deleteShader(shader);
    this.unchecked.clear();
    for (const program of this.programs.values()) this.gl.deleteProgram(program);
    this.programs.clear();
    this.drawn.clear();
    this.locations.clear();
  }
}
