/*
 * Exercises the repair of recognised exercise text by two routes. Table rows go through
 * solveOrThrow and its expression is compared character for character, so spacing and the "; "
 * between the equations of a pair count too. The other cases call readLine directly, to see its
 * flags and mended text without solving.
 */
import { describe, expect, it } from 'vitest'
import { solveOrThrow } from './index'
import { readLine } from './mend'

describe('mending what the recogniser read', () => {
  // [recognised text, the exercise it is understood as]
  const table: [string, string][] = [
    ['解方程：3×+5=20', '3x+5=20'],
    ['2×=6', '2x=6'],
    ['(×-1)×2=6', '(x-1)×2=6'],
    ['3×4+2', '3×4+2'],
    ['3x4+2', '3×4+2'],
    ['2x(3+1)', '2×(3+1)'],
    ['x2+5x+6=0', 'x^2+5x+6=0'],
    ['3x2-5x-2=0', '3x^2-5x-2=0'],
    ['×2+5×+6=0', 'x^2+5x+6=0'],
    ['x²-4=0', 'x^2-4=0'],
    ['x2=9', 'x^2=9'],
    ['2x2=8', '2×2=8'],
    ['3一2', '3-2'],
    ['5x一3=2x', '5x-3=2x'],
    ['2x=一4', '2x=-4'],
    ['8—3+1', '8-3+1'],
    ['９−４', '9-4'],
    ['１２＋３４', '12+34'],
    ['（３＋５）×２', '(3+5)×2'],
    ['【3+（2-1）】×4', '[3+(2-1)]×4'],
    ['3·14×2', '3.14×2'],
    ['3。5+1', '3.5+1'],
    ['2·(x+1)=6', '2×(x+1)=6'],
    ['1. 计算：3+4=（ ）', '3+4='],
    ['7 ÷ 2 = ___', '7 ÷ 2 ='],
    ['(2)解方程：2X+1=7', '2x+1=7'],
    ['3x+5=20，求x的值', '3x+5=20'],
    ['第3题 12÷4=', '12÷4='],
    ['第二题 计算下面各题：9-4', '9-4'],
    ['三、脱式计算：5×6-4', '5×6-4'],
    ['25％×4', '25%×4'],
    ['{x+y=5\n{x-y=1', 'x+y=5; x-y=1'],
    ['x+y=5 ①\nx-y=1 ②', 'x+y=5; x-y=1'],
    ['①2x+3y=12\n②3x-y=7', '2x+3y=12; 3x-y=7'],
    ['解方程组：x+y=5；x-y=1', 'x+y=5; x-y=1'],
    ['解方程组：{x+y=5\nx-y=1', 'x+y=5; x-y=1'],
    ['解方程组 ①x+y=5 ②x-y=1', 'x+y=5; x-y=1'],
    ['2x+y=4 (1)\nx-y=-1 (2)', '2x+y=4; x-y=-1'],
    ['100 - 27 = 73v', '100 - 27 = 73'],
    ['计算：10-2-3', '10-2-3'],
    ['0-0-0', '0-0-0'],
    ['1000-250', '1000-250'],
    ['6 × 7= 42√', '6 × 7= 42'],
    ['29+14E43', '29+14=43'],
    ['2又1/3+3/4', '2 1/3+3/4'],
    ['V9+16 ×2=', '√9+16 ×2='],
    ['计算：V16+V9=', '√16+√9='],
    ['12×3E', '12×3='],
    ['8-5二3', '8-5=3'],
  ]
  // %s prints the first element of the row, so a failing case is named by its recognised text.
  it.each(table)('%s', (text, expression) => {
    expect(solveOrThrow(text)?.expression).toBe(expression)
  })

  it('keeps a brace that something closes', () => {
    // The leading brace looks like that of an equation pair, but one { against one } is balanced,
    // so readLine leaves it.
    expect(readLine('{[(1+2)×3-4]×2}÷5').math).toBe('{[(1+2)×3-4]×2}÷5')
  })

  it('tells lines of words from exercises', () => {
    expect(readLine('解方程组：')).toMatchObject({ instructionOnly: true, isMath: false })
    // Latin letters and full stops pass the character check; "go", two letters side by side, is
    // what rules the line out.
    expect(readLine('A. go B. goes')).toMatchObject({ isMath: false, instructionOnly: false })
    expect(readLine('I am a boy.').isMath).toBe(false)
    // The digit does not help: the Chinese characters left around it fail the character check.
    expect(readLine('小明有3个苹果').isMath).toBe(false)
  })
})
